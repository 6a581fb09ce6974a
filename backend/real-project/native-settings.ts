import {
  contentSecurityPolicy,
  firebaseModeSources,
} from '../app-server/content-security-policy.ts';
import type { RealProjectSettings } from './real-project-settings.ts';

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The phone's own Content-Security-Policy, as a meta tag: a web view serves the app from
 * its files, with no server to send the header. The same sources as the served page on a
 * real project, so that a listing's photo address cannot make the phone load from anywhere
 * else. `frame-ancestors` has no effect in a meta tag, so it is left out.
 */
export function withPhonePolicy(html: string, settings: RealProjectSettings): string {
  const policy = contentSecurityPolicy(
    firebaseModeSources({
      authDomain: settings.firebase.authDomain,
      postcodeSearchUrl: settings.postcodeSearchUrl,
      placesUrl: settings.placesUrl,
      imageUploadUrl: settings.imageUploadUrl,
      imageDeliveryUrl: settings.imageDeliveryUrl,
      maps: settings.mapsApiKey !== '',
    }),
    html,
  )
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors '))
    .join('; ');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeXml(policy)}" />`;
  const withoutOld = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '');
  // Right after the character set, before any script or style sheet of the page.
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(withoutOld)) throw new Error('index.html has no <meta charset>');
  return withoutOld.replace(charset, (m) => `${m}\n    ${tag}`);
}

/**
 * A value that goes into a native settings file. Ids, tokens and host names are letters,
 * digits, dots, dashes and underscores; anything else (a quote, a "$(", a line break) could
 * end the entry and write settings of its own, so the build refuses it.
 */
function nativeValue(name: string, value: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(value)) {
    throw new NativeSettingError(
      `${name} may hold only letters, digits, ".", "-" and "_" (it goes into the phone's project files).`,
    );
  }
  return value;
}

export class NativeSettingError extends Error {}

/** Where the phone builds write what differs between real projects; git ignores them. */
export const ANDROID_PHONE_BUILD_DIR = 'android/app/phone-build';
export const ANDROID_PHONE_BUILD_VALUES = `${ANDROID_PHONE_BUILD_DIR}/res/values/phone_build.xml`;
export const ANDROID_PHONE_BUILD_VERSION = `${ANDROID_PHONE_BUILD_DIR}/version.properties`;
export const ANDROID_PLACEHOLDER_VALUES = 'android/app/placeholders/res/values/phone_build.xml';
export const IOS_PHONE_BUILD_CONFIG = 'ios/App/PhoneBuild.xcconfig';
export const IOS_PLACEHOLDER_CONFIG = 'ios/App/Tolvanex.xcconfig';

/**
 * The host whose lease links the phone apps claim: the web site's, which serves the browser
 * build at the same addresses and the files that prove the claim (README, "Sharing a lease").
 */
export function appLinkHost(settings: RealProjectSettings): string {
  return new URL(settings.webSiteUrl).hostname;
}

/**
 * Android's phone_build.xml: Facebook's app id, client token and login scheme, and the host of
 * the main activity's App Links filter. The build reads it from phone-build/res in place of the
 * committed placeholders.
 */
export function androidPhoneBuildResources(settings: RealProjectSettings): string {
  const appId = nativeValue('facebookAppId', settings.facebookAppId);
  const value = (name: string, text: string) =>
    `    <string name="${name}" translatable="false">${text}</string>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by npm run phone:android from the real project's settings; git ignores it. -->\n` +
    `<resources>\n` +
    value('facebook_app_id', appId) +
    value(
      'facebook_client_token',
      nativeValue('facebookClientToken', settings.facebookClientToken),
    ) +
    value('fb_login_protocol_scheme', `fb${appId}`) +
    value('app_link_host', nativeValue('webSiteUrl', appLinkHost(settings))) +
    `</resources>\n`
  );
}

/** Android's version: the name from package.json and the growing whole number beside it. */
export function androidPhoneBuildVersion(version: string): string {
  return `versionName=${nativeValue('version', version)}\nversionCode=${versionCode(version)}\n`;
}

/** Google's iOS URL scheme is the client id turned around: com.googleusercontent.apps.<id>. */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

/**
 * iOS PhoneBuild.xcconfig, included by the committed Tolvanex.xcconfig: the build settings that
 * Info.plist (Facebook's app id and client token, both URL schemes) and App.entitlements (the
 * Associated Domains host) read, and the version.
 */
export function iosPhoneBuildConfig(settings: RealProjectSettings, version: string): string {
  const google = settings.googleIosClientId || settings.googleWebClientId;
  return (
    `// Written by npm run phone:ios from the real project's settings; git ignores it.\n` +
    `TOLVANEX_FACEBOOK_APP_ID = ${nativeValue('facebookAppId', settings.facebookAppId)}\n` +
    `TOLVANEX_FACEBOOK_CLIENT_TOKEN = ${nativeValue('facebookClientToken', settings.facebookClientToken)}\n` +
    `TOLVANEX_GOOGLE_REVERSED_CLIENT_ID = ${nativeValue('googleIosClientId', reversedClientId(google))}\n` +
    `TOLVANEX_APP_LINK_HOST = ${nativeValue('webSiteUrl', appLinkHost(settings))}\n` +
    `MARKETING_VERSION = ${nativeValue('version', version)}\n` +
    `CURRENT_PROJECT_VERSION = ${versionCode(version)}\n`
  );
}

/** 1.2.3 → 10203: Android wants a growing whole number beside the version name. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [, major, minor, patch] = match.map(Number) as [number, number, number, number];
  return major * 10_000 + minor * 100 + patch;
}
