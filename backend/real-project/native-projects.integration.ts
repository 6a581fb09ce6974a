/*
 * Checks the Android and iOS projects in the repository against the app's own sources, and then
 * the text that the phone build generates for them. The first group reads the native files once as
 * plain text and picks values out with regular expressions, comparing them with the Capacitor
 * settings, the package version and the tab list. The second group passes made-up settings to the
 * functions of native-settings.ts, in part using the committed files as templates or as the
 * expected result.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config.ts';
import { inlineCodeHashes } from '../app-server/content-security-policy.ts';
import {
  androidAppLinkResources,
  androidSignInResources,
  infoPlistWithSignIn,
  iosEntitlements,
  versionCode,
  withPhonePolicy,
} from './native-settings.ts';
import type { RealProjectSettings } from './real-project-settings.ts';

/**
 * Every path below is resolved from the working directory, so the tests have to be started at the
 * repository root.
 */
const repo = process.cwd();
const read = (path: string) => readFileSync(join(repo, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
/**
 * The package version is the reference: the version names and numbers in both native projects have
 * to follow it.
 */
const { version } = JSON.parse(read('package.json')) as { version: string };
// The app's tabs, each with a details route of its own (src/app/app/app.routes.ts).
const tabSegments = [...read('src/app/app/tabs.ts').matchAll(/segment: '([a-z-]+)'/g)].map(
  (m) => m[1],
);

/** The main activity's App Links filter: its host resource and its paths. */
function appLinksFilter(): { host: string | undefined; paths: string[] } {
  // Narrows the search to the main activity first, so that a filter belonging to another activity
  // cannot be taken for this one.
  const activity = /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
  const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
    activity?.[0] ?? '',
  )?.[1];
  // A missing activity or filter ends up here as well, and the caller's check of the host then
  // fails with a readable difference.
  if (filter === undefined) return { host: undefined, paths: [] };
  // Android needs the VIEW action and both categories before a tapped web link can open the app.
  expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
  expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
  expect(filter).toContain('<category android:name="android.intent.category.DEFAULT" />');
  // Comparing the whole list also rejects a second scheme beside https.
  expect([...filter.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual(['https']);
  return {
    host: /android:host="@string\/([a-z_]+)"/.exec(filter)?.[1],
    paths: [...filter.matchAll(/android:pathPrefix="([^"]+)"/g)].map((m) => m[1] ?? ''),
  };
}

/** The text values of a plist's top-level keys (enough for usage descriptions). */
function plistStrings(plist: string): Map<string, string> {
  // Only a key directly followed by a string is picked up, so one that holds an array or a
  // dictionary is left out. Values stay as written in the XML, with entities such as &amp; not
  // decoded, and a repeated key keeps its last value.
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
      (m) => [m[1] ?? '', m[2] ?? ''] as const,
    ),
  );
}

describe('the committed phone projects', () => {
  it('Android asks for the location and names the app, its id and version', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Further permissions are allowed; only the absence of one of these three fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
    // Facebook Login's app id and return scheme come from the sign-in resources.
    expect(manifest).toMatch(
      /"com\.facebook\.sdk\.ApplicationId"\s+android:value="@string\/facebook_app_id"/,
    );
    expect(manifest).toContain('android:scheme="@string/fb_login_protocol_scheme"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${versionCode(version)}`);
  });

  it('iOS says in its own words why it wants the camera, the photos and the location', () => {
    const strings = plistStrings(infoPlist);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      // The text must start with the app's name, go on for at least 20 characters and end in a
      // full stop. A missing key yields undefined, which fails too, and the second argument names
      // the key in the message.
      expect(strings.get(key), key).toMatch(/^Tolvanex .{20,}\.$/);
    }
    expect(strings.get('CFBundleDisplayName')).toBe(capacitorConfig.appName);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`);
    expect(project).toContain(`MARKETING_VERSION = ${version};`);
  });

  it("both claim the web site's lease links under every tab, the host left to the build", () => {
    // Without this, a pattern that no longer fits tabs.ts would find no tabs, and an empty list
    // could match an empty list of paths below.
    expect(tabSegments).toContain('home');
    const { host, paths } = appLinksFilter();
    expect(host).toBe('app_link_host');
    // The order in the manifest does not matter, so both sides are sorted. The tab home, for
    // instance, needs the prefix /home/details/, and a new tab fails here until the manifest lists
    // it.
    expect(paths.sort()).toEqual(tabSegments.map((tab) => `/${tab}/details/`).sort());

    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode keeps build settings per configuration, so the entitlements have to be named in both;
    // in one alone, builds of the other would go without them.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project).toMatch(
      /\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/,
    );
  });

  it('the Capacitor settings keep native HTTP off and bundle only the offered sign-ins', () => {
    expect(capacitorConfig.plugins?.['CapacitorHttp']).toEqual({ enabled: false });
    // An exact comparison: turning on another provider, or dropping one, has to be matched here.
    expect(capacitorConfig.plugins?.['SocialLogin']).toEqual({
      providers: { google: true, facebook: true, apple: false, twitter: false },
    });
  });
});

/**
 * Made-up values, some chosen for the checks below: the ampersand in the client token shows
 * whether XML escaping happens, and the two Google client ids differ so that it is visible which
 * one iOS gets.
 */
const settings: RealProjectSettings = {
  firebase: {
    apiKey: 'k',
    authDomain: 'p.firebaseapp.com',
    databaseURL: 'https://p.firebaseio.com',
    projectId: 'p',
    storageBucket: 'p.appspot.com',
    messagingSenderId: '1',
    appId: '1:1:web:1',
  },
  postcodeSearchUrl: 'https://digitalapi.auspost.com.au',
  placesUrl: 'https://maps.googleapis.com',
  imageUploadUrl: 'https://api.cloudinary.com',
  imageDeliveryUrl: 'https://res.cloudinary.com',
  imageCloudName: 'c',
  mapsApiKey: '',
  googleWebClientId: '11-web.apps.googleusercontent.com',
  googleIosClientId: '11-ios.apps.googleusercontent.com',
  facebookAppId: '5555',
  facebookClientToken: 'tok&en',
  webSiteUrl: 'https://www.example.com',
};

describe('what the phone build writes', () => {
  it("gives the page a policy of its own that allows its inline code and the project's hosts only", () => {
    const html =
      '<!doctype html><html><head><meta charset="utf-8" /><title>T</title>' +
      '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">' +
      '<script>window.x = 1;</script></head><body></body></html>';
    const page = withPhonePolicy(html, settings);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    // A policy in a meta tag does not cover what stands before it in the page, so it has to come
    // ahead of the first script.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script>'));
    // Turns the policy into a map from directive name to its list of sources. Quotes written as
    // entities are turned back first, because the hashes compared below carry plain single quotes.
    const directives = new Map(
      (policy ?? '')
        .replace(/&#39;|&apos;/g, "'")
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    // Hashes are taken from the page as it was before the tag went in. The inline script and the
    // onload handler of the style sheet link both need theirs in script-src, or the web view would
    // block them.
    const { scripts, handlers } = inlineCodeHashes(html);
    expect(directives.get('script-src')).toEqual(expect.arrayContaining([...scripts, ...handlers]));
    // A listing's photo address can name any host; only the image host's may load.
    expect(directives.get('img-src')).toContain('https://res.cloudinary.com');
    expect(directives.get('img-src')).not.toContain('*');
    expect(directives.get('connect-src')).toContain('https://firestore.googleapis.com');
    expect(directives.has('frame-ancestors')).toBe(false);
    // Built twice, the page still has one policy.
    expect(withPhonePolicy(page, settings).match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it('puts the sign-in settings where the Facebook and Google SDKs read them', () => {
    const resources = androidSignInResources(settings);
    expect(resources).toContain(
      '<string name="facebook_app_id" translatable="false">5555</string>',
    );
    // A bare ampersand would make the resource file malformed XML.
    expect(resources).toContain('>tok&amp;en</string>');
    expect(resources).toContain('>fb5555</string>');

    // Starts from the committed Info.plist. Filling in throws when an entry is absent, so this
    // also proves that the file has a place for each of the four values.
    const strings = plistStrings(infoPlistWithSignIn(infoPlist, settings));
    expect(strings.get('FacebookAppID')).toBe('5555');
    expect(strings.get('FacebookClientToken')).toBe('tok&amp;en');
    const plist = infoPlistWithSignIn(infoPlist, settings);
    expect(plist).toContain('<string>fb5555</string>');
    // The iOS client id with its dot-separated parts reversed: 11-ios.apps.googleusercontent.com
    // becomes com.googleusercontent.apps.11-ios.
    expect(plist).toContain('<string>com.googleusercontent.apps.11-ios</string>');
    // The usage texts are left as they are.
    expect(plistStrings(plist).get('NSCameraUsageDescription')).toBe(
      plistStrings(infoPlist).get('NSCameraUsageDescription'),
    );
  });

  it("names the web site's host, and only the host, for the phones' links", () => {
    // Capitals and a path on purpose: parsing the address lowers the case of the host and drops
    // /site/, leaving leases.example.com.
    const site = { ...settings, webSiteUrl: 'https://Leases.Example.com/site/' };
    const resources = androidAppLinkResources(site);
    expect(resources).toContain(
      '<string name="app_link_host" translatable="false">leases.example.com</string>',
    );
    // The dot does not match a line break, so exactly one line may stand between the resources
    // tags.
    expect(resources).toMatch(/^<\?xml[^>]*\?>\n<!--[\s\S]*-->\n<resources>\n.*\n<\/resources>\n$/);
    const entitlements = iosEntitlements(site);
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:leases\.example\.com<\/string>\s*<\/array>/,
    );
    // The committed files are what the build writes for the placeholder host.
    const placeholder = { ...settings, webSiteUrl: 'https://example.invalid' };
    // Compared character by character, comments and white space included, so a change to the
    // template's wording needs the same change in the committed file.
    expect(androidAppLinkResources(placeholder)).toBe(
      read('android/app/src/main/res/values/app_links.xml'),
    );
    expect(iosEntitlements(placeholder)).toBe(read('ios/App/App/App.entitlements'));
  });

  it.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
  ])('numbers version %s as %i for Android and iOS', (name, code) => {
    // Two digits each for minor and patch: 2.13.4 gives 2 × 10000 + 13 × 100 + 4 = 21304. Numbers
    // grow with the versions as long as both parts stay below 100.
    expect(versionCode(name)).toBe(code);
  });
});
