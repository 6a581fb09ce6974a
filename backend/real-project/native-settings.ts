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

/** Android's res/values/sign_in.xml: the Facebook app id, its client token and login scheme. */
export function androidSignInResources(settings: RealProjectSettings): string {
  const value = (name: string, text: string) =>
    `    <string name="${name}" translatable="false">${escapeXml(text)}</string>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by npm run phone:android from the real project's settings (facebookAppId,\n` +
    `     facebookClientToken); the values here are the placeholders a fresh clone builds with. -->\n` +
    `<resources>\n` +
    value('facebook_app_id', settings.facebookAppId) +
    value('facebook_client_token', settings.facebookClientToken) +
    value('fb_login_protocol_scheme', `fb${settings.facebookAppId}`) +
    `</resources>\n`
  );
}

/**
 * The host whose lease links the phone apps claim: the web site's, which serves the browser
 * build at the same addresses and the files that prove the claim (README, "Sharing a lease").
 */
export function appLinkHost(settings: RealProjectSettings): string {
  return new URL(settings.webSiteUrl).hostname;
}

/** Android's res/values/app_links.xml: the host of the main activity's App Links filter. */
export function androidAppLinkResources(settings: RealProjectSettings): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by npm run phone:android from the real project's settings (webSiteUrl); the value\n` +
    `     here is the placeholder a fresh clone builds with, a host that never verifies. -->\n` +
    `<resources>\n` +
    `    <string name="app_link_host" translatable="false">${escapeXml(appLinkHost(settings))}</string>\n` +
    `</resources>\n`
  );
}

/** iOS App/App.entitlements: Associated Domains, so that the web site's links open the app. */
export function iosEntitlements(settings: RealProjectSettings): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n` +
    `<!-- Written by npm run phone:ios from the real project's settings (webSiteUrl); the value here\n` +
    `     is the placeholder a fresh clone builds with, a host that never verifies. -->\n` +
    `<plist version="1.0">\n` +
    `<dict>\n` +
    `\t<key>com.apple.developer.associated-domains</key>\n` +
    `\t<array>\n` +
    `\t\t<string>applinks:${escapeXml(appLinkHost(settings))}</string>\n` +
    `\t</array>\n` +
    `</dict>\n` +
    `</plist>\n`
  );
}

/** Google's iOS URL scheme is the client id turned around: com.googleusercontent.apps.<id>. */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

function replaceString(plist: string, after: RegExp, value: string): string {
  const pattern = new RegExp(`(${after.source}\\s*<string>)[^<]*(</string>)`);
  if (!pattern.test(plist)) throw new Error(`Info.plist has no entry for ${after.source}`);
  return plist.replace(pattern, (_m, head: string, tail: string) => head + escapeXml(value) + tail);
}

/** Info.plist with the sign-in settings: Facebook's app id, client token and both URL schemes. */
export function infoPlistWithSignIn(plist: string, settings: RealProjectSettings): string {
  let result = replaceString(plist, /<key>FacebookAppID<\/key>/, settings.facebookAppId);
  result = replaceString(result, /<key>FacebookClientToken<\/key>/, settings.facebookClientToken);
  const scheme = (name: string) =>
    new RegExp(`<string>${name}</string>\\s*<key>CFBundleURLSchemes</key>\\s*<array>`);
  result = replaceString(result, scheme('facebook-sign-in'), `fb${settings.facebookAppId}`);
  return replaceString(
    result,
    scheme('google-sign-in'),
    reversedClientId(settings.googleIosClientId || settings.googleWebClientId),
  );
}

/** 1.2.3 → 10203: Android wants a growing whole number beside the version name. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [, major, minor, patch] = match.map(Number) as [number, number, number, number];
  return major * 10_000 + minor * 100 + patch;
}

export function androidGradleWithVersion(gradle: string, version: string): string {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

export function xcodeProjectWithVersion(project: string, version: string): string {
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]+;/g,
      `CURRENT_PROJECT_VERSION = ${versionCode(version)};`,
    );
}
