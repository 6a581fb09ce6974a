/*
 * Checks that the committed Android and iOS projects, and the values the phone build generates for
 * them, agree with the Capacitor settings and the app's tabs. The native files are read as text,
 * and small parsers built on regular expressions turn them into maps or nested values, so no
 * native project is compiled here. The first group of tests looks at the committed files; the
 * second calls the generators with the made-up `settings` declared between the groups. The first
 * group borrows those settings too, to compare the names in generated and committed files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config.ts';
import { inlineCodeHashes } from '../app-server/content-security-policy.ts';
import {
  ANDROID_PLACEHOLDER_VALUES,
  androidPhoneBuildResources,
  androidPhoneBuildVersion,
  IOS_PLACEHOLDER_CONFIG,
  iosPhoneBuildConfig,
  NativeSettingError,
  versionCode,
  withPhonePolicy,
} from './native-settings.ts';
import type { RealProjectSettings } from './real-project-settings.ts';

/**
 * Paths start at the working directory, so the tests must be run from the repository root. The
 * files read at this level load before any test, and a missing one fails the whole run.
 */
const repo = process.cwd();
const read = (path: string) => readFileSync(join(repo, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
// The app's tabs, each with a details route of its own (src/app/app/app.routes.ts).
const tabSegments = [...read('src/app/core/tabs.ts').matchAll(/segment: '([a-z-]+)'/g)].map(
  (m) => m[1],
);

/** The main activity's App Links filter: its host resource and its paths. */
function appLinksFilter(): { host: string | undefined; paths: string[] } {
  // `[^>]*` keeps the name inside the opening tag, and the lazy match stops at the first closing
  // tag, so filters of other activities stay out.
  const activity = /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
  const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
    activity?.[0] ?? '',
  )?.[1];
  // Without a filter the caller gets empty values, and its own comparisons report the failure.
  if (filter === undefined) return { host: undefined, paths: [] };
  // Android opens a web link in the app only through a filter with this action and both
  // categories, and verifies it only for web schemes.
  expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
  expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
  expect(filter).toContain('<category android:name="android.intent.category.DEFAULT" />');
  expect([...filter.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual(['https']);
  // The host must be a string resource: one written out in the manifest does not match and comes
  // back as undefined.
  return {
    host: /android:host="@string\/([a-z_]+)"/.exec(filter)?.[1],
    paths: [...filter.matchAll(/android:pathPrefix="([^"]+)"/g)].map((m) => m[1] ?? ''),
  };
}

/** The text values of a plist's top-level keys (enough for usage descriptions). */
function plistStrings(plist: string): Map<string, string> {
  // A key counts only when a text follows it directly, so keys that hold arrays, dictionaries or
  // yes/no values are left out. Keys match at any depth, and the last of two equal keys wins.
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
      (m) => [m[1] ?? '', m[2] ?? ''] as const,
    ),
  );
}

/**
 * Numbers, dates and data have no place here, because the parser below does not read their tags.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list read whole: dictionaries, arrays, texts and yes/no values. */
function parsePlist(text: string): PlistValue {
  // Comments go first, so that tags inside them are not read. Each match holds the leading slash,
  // the tag, the trailing slash and the text up to the next tag: `<key>A</key>` gives an opening
  // token with 'A' and a closing one.
  const tokens = [
    ...text
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(dict|array|key|string|true|false)(\/?)>([^<]*)/g),
  ];
  // The position is shared by all nested calls of `value`. It starts at the outermost dictionary
  // or array.
  let at = tokens.findIndex((t) => t[1] === '' && (t[2] === 'dict' || t[2] === 'array'));
  // Reads one value and leaves `at` just behind its last token. The loops below depend on this: a
  // nested value has used up its own closing tag, so the next closing tag they meet is theirs.
  const value = (): PlistValue => {
    const token = tokens[at++];
    const [, , tag, selfClosing, content] = token ?? [];
    // The extra step passes the closing tag of the text.
    if (tag === 'string') return (at++, content ?? '');
    if (tag === 'true' || tag === 'false') return tag === 'true';
    // An empty `<array/>` or `<dict/>` has no closing tag, so it must return before the loops that
    // look for one.
    if (selfClosing === '/') return tag === 'array' ? [] : {};
    if (tag === 'array') {
      const items: PlistValue[] = [];
      // If the tokens run out, `value` throws, so a list that is cut short cannot loop forever.
      while (tokens[at]?.[1] !== '/') items.push(value());
      at++;
      return items;
    }
    if (tag === 'dict') {
      const entries: Record<string, PlistValue> = {};
      while (tokens[at]?.[1] !== '/') {
        const key = tokens[at]?.[4] ?? '';
        // Passes the key's opening and closing tags. For `<dict><key>A</key><true/></dict>` the
        // position goes from 1 to 3, `value` reads the yes at 3, and the closing tag at 4 ends the
        // loop.
        at += 2;
        entries[key] = value();
      }
      at++;
      return entries;
    }
    throw new Error(`unexpected <${tag}> in a property list`);
  };
  return value();
}

/** The NAME = value lines of an xcconfig file. */
function xcconfigSettings(text: string): Map<string, string> {
  // Comment and include lines do not fit the pattern and are left out. The equals sign needs one
  // space on each side; an empty value is kept as an empty text.
  return new Map(
    [...text.matchAll(/^([A-Z_][A-Z0-9_]*) = (.*)$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']),
  );
}

/** Android string resources by name. */
function androidStrings(xml: string): Map<string, string> {
  // Further attributes may follow the name. The text is taken as written, with escapes left in
  // place.
  return new Map(
    [...xml.matchAll(/<string name="([a-z_]+)"[^>]*>([^<]*)<\/string>/g)].map(
      (m) => [m[1] ?? '', m[2] ?? ''] as const,
    ),
  );
}

const project = read('ios/App/App.xcodeproj/project.pbxproj');

describe('the committed phone projects', () => {
  it('Android compiles and targets API 36 with a plugin that supports it', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    // Major and minor become one number, so 8.13 gives 813 and 9.0 gives 900. If the plugin line
    // is not found, the result is NaN and the comparison fails.
    const plugin = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.\d+/.exec(
      read('android/build.gradle'),
    );
    // API 36 needs the Android Gradle Plugin 8.9 or later; Capacitor 8 pins 8.13.
    expect(Number(plugin?.[1]) * 100 + Number(plugin?.[2])).toBeGreaterThanOrEqual(813);
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toMatch(/gradle-8\.14\.\d+-/);
  });

  it('Android asks for the location, names the app and its id, and reads the sign-in from resources', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Other permissions may be present; these three must be.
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
    // Name and id are compared with the Capacitor settings, so changing them there alone fails
    // here.
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    // The version and the settings come from the phone build's ignored folder when it is there.
    expect(gradle).toContain("file('phone-build/version.properties')");
    expect(gradle).toContain("getProperty('versionName', '0.0.0')");
    expect(gradle).toContain("phoneBuild.isDirectory() ? 'phone-build/res' : 'placeholders/res'");
  });

  it('holds placeholders only, in the files the phone build replaces', () => {
    // The whole map is compared, so a real value committed in place of a placeholder fails, and so
    // does an additional string.
    expect(androidStrings(read(ANDROID_PLACEHOLDER_VALUES))).toEqual(
      new Map([
        ['facebook_app_id', '0'],
        ['facebook_client_token', '0'],
        ['fb_login_protocol_scheme', 'fb0'],
        ['app_link_host', 'example.invalid'],
      ]),
    );
    // The generated values replace the placeholders name for name.
    expect([...androidStrings(androidPhoneBuildResources(settings)).keys()].sort()).toEqual(
      [...androidStrings(read(ANDROID_PLACEHOLDER_VALUES)).keys()].sort(),
    );

    const config = read(IOS_PLACEHOLDER_CONFIG);
    expect(xcconfigSettings(config)).toEqual(
      new Map([
        ['TOLVANEX_FACEBOOK_APP_ID', '0'],
        ['TOLVANEX_FACEBOOK_CLIENT_TOKEN', '0'],
        ['TOLVANEX_GOOGLE_REVERSED_CLIENT_ID', 'com.googleusercontent.apps.0'],
        ['TOLVANEX_APP_LINK_HOST', 'example.invalid'],
        ['MARKETING_VERSION', '0.0.0'],
        ['CURRENT_PROJECT_VERSION', '1'],
      ]),
    );
    // The phone build's file comes last, so its values win.
    expect(config.trimEnd().split('\n').at(-1)).toBe('#include? "PhoneBuild.xcconfig"');
    // Only the names matter here, so any version will do. A name on one side alone would leave a
    // placeholder in a real build or a generated value that replaces nothing.
    expect([...xcconfigSettings(iosPhoneBuildConfig(settings, '1.0.0')).keys()].sort()).toEqual(
      [...xcconfigSettings(config).keys()].sort(),
    );
    // Both project-level configurations start from it; the target sets no version of its own.
    expect(
      project.match(/baseConfigurationReference = \w+ \/\* Tolvanex\.xcconfig \*\/;/g),
    ).toHaveLength(2);
    // In Xcode a target's own setting wins over the project's configuration file, so a version set
    // there would hide the phone build's.
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    // Every build setting the plist and the entitlements read is defined.
    const used = [
      ...`${infoPlist}${read('ios/App/App/App.entitlements')}`.matchAll(
        /\$\((TOLVANEX_[A-Z_]+)\)/g,
      ),
    ].map((m) => m[1] ?? '');
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // names.
    expect(used.length).toBeGreaterThanOrEqual(5);
    for (const name of used) expect(xcconfigSettings(config).has(name), name).toBe(true);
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
      // The sentence must start with the app's name, have at least 20 more characters and end with
      // a full stop.
      expect(strings.get(key), key).toMatch(/^Tolvanex .{20,}\.$/);
    }
    expect(strings.get('CFBundleDisplayName')).toBe(capacitorConfig.appName);
    // The plist keeps references to build settings, which Xcode fills in from the configuration
    // files when it builds.
    expect(strings.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(strings.get('FacebookAppID')).toBe('$(TOLVANEX_FACEBOOK_APP_ID)');
    expect(strings.get('FacebookClientToken')).toBe('$(TOLVANEX_FACEBOOK_CLIENT_TOKEN)');
    // These two are looked up in the raw text because `plistStrings` finds only texts that
    // directly follow a key.
    expect(infoPlist).toContain('<string>fb$(TOLVANEX_FACEBOOK_APP_ID)</string>');
    expect(infoPlist).toContain('<string>$(TOLVANEX_GOOGLE_REVERSED_CLIENT_ID)</string>');
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`);
  });

  it('iOS declares its required-reason APIs and what it collects, tracking nothing', () => {
    // Hides the Android manifest of the same name for the rest of this test.
    const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<
      string,
      PlistValue
    >;
    expect(manifest['NSPrivacyTracking']).toBe(false);
    expect(manifest['NSPrivacyTrackingDomains']).toEqual([]);
    const apis = new Map(
      (manifest['NSPrivacyAccessedAPITypes'] as Record<string, PlistValue>[]).map((api) => [
        api['NSPrivacyAccessedAPIType'],
        api['NSPrivacyAccessedAPITypeReasons'],
      ]),
    );
    // Other categories may be declared as well, but the reasons of these three must match exactly.
    expect(apis.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    expect(apis.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toEqual(['C617.1']);
    expect(apis.get('NSPrivacyAccessedAPICategoryDiskSpace')).toEqual(['E174.1']);

    const collected = manifest['NSPrivacyCollectedDataTypes'] as Record<string, PlistValue>[];
    const types = collected.map((entry) => entry['NSPrivacyCollectedDataType']);
    expect(types).toEqual(
      expect.arrayContaining(
        [
          'EmailAddress',
          'Name',
          'PhoneNumber',
          'PhotosorVideos',
          'CoarseLocation',
          'PreciseLocation',
          'UserID',
          'ProductInteraction',
        ].map((type) => `NSPrivacyCollectedDataType${type}`),
      ),
    );
    // Covers types beyond the list above too. Whether data is linked to the user may be yes or no
    // but must be stated, and exactly one purpose is allowed.
    for (const entry of collected) {
      const type = String(entry['NSPrivacyCollectedDataType']);
      expect(entry['NSPrivacyCollectedDataTypeTracking'], type).toBe(false);
      expect(typeof entry['NSPrivacyCollectedDataTypeLinked'], type).toBe('boolean');
      expect(entry['NSPrivacyCollectedDataTypePurposes'], type).toEqual([
        expect.stringMatching(/^NSPrivacyCollectedDataTypePurpose(AppFunctionality|Analytics)$/),
      ]);
    }
    // The manifest is one of the app's resources, so it ends up in the bundle.
    const fileRef = /(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(
      project,
    )?.[1];
    // The project file connects a resource in three steps: the file reference's id, the build file
    // that names that id, and the resources phase that lists the build file. A break at any step
    // leaves the manifest out of the bundle.
    const buildFile = new RegExp(
      `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
      project,
    )?.[1];
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it("both claim the web site's lease links under every tab, the host left to the build", () => {
    // Shows that the tab pattern still finds something; otherwise two empty lists could compare as
    // equal below.
    expect(tabSegments).toContain('home');
    const { host, paths } = appLinksFilter();
    expect(host).toBe('app_link_host');
    // For the tab 'home' the manifest must claim '/home/details/'. Both lists are sorted because
    // their order means nothing.
    expect(paths.sort()).toEqual(tabSegments.map((tab) => `/${tab}/details/`).sort());

    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project).toMatch(
      /\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/,
    );
    const entitlements = parsePlist(read('ios/App/App/App.entitlements'));
    // Compared whole, so an added or dropped entitlement fails. The link host stays a build
    // setting here and is filled in by the build.
    expect(entitlements).toEqual({
      'com.apple.developer.associated-domains': ['applinks:$(TOLVANEX_APP_LINK_HOST)'],
      'com.apple.developer.applesignin': ['Default'],
      // Push; an App Store export signs it as production.
      'aps-environment': 'development',
    });
  });

  it('the Capacitor settings keep native HTTP off and bundle only the offered sign-ins', () => {
    expect(capacitorConfig.plugins?.['CapacitorHttp']).toEqual({ enabled: false });
    // Nothing goes to the updater's maker: the privacy declarations name no such data.
    expect(capacitorConfig.plugins?.['CapacitorUpdater']).toMatchObject({ statsUrl: '' });
    expect(capacitorConfig.plugins?.['SocialLogin']).toEqual({
      providers: { google: true, facebook: true, apple: true, twitter: false },
    });
  });
});

/**
 * Made-up values. The web and iOS client ids differ, so using one for the other shows in the
 * results. The tests above can use this constant because their bodies run after the file has
 * loaded.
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
  facebookClientToken: 'tok_en',
  webSiteUrl: 'https://www.example.com',
  webPushKey: '',
};

describe('what the phone build writes', () => {
  it("gives the page a policy of its own that allows its inline code and the project's hosts only", () => {
    const html =
      '<!doctype html><html><head><meta charset="utf-8" /><title>T</title>' +
      '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">' +
      '<script>window.x = 1;</script></head><body></body></html>';
    const page = withPhonePolicy(html, settings);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    // A policy in a meta tag does not govern scripts that come before it, so it has to stand ahead
    // of the first one.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script>'));
    const directives = new Map(
      (policy ?? '')
        .replace(/&#39;|&apos;/g, "'")
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    // The hashes come from the page before the policy was added: one inline script and one
    // `onload` handler.
    const { scripts, handlers } = inlineCodeHashes(html);
    expect(directives.get('script-src')).toEqual(expect.arrayContaining([...scripts, ...handlers]));
    // A listing's photo address can name any host; only the image host's may load.
    expect(directives.get('img-src')).toContain('https://res.cloudinary.com');
    expect(directives.get('img-src')).not.toContain('*');
    expect(directives.get('connect-src')).toContain('https://firestore.googleapis.com');
    // Browsers ignore this directive in a meta tag.
    expect(directives.has('frame-ancestors')).toBe(false);
    // Built twice, the page still has one policy.
    expect(withPhonePolicy(page, settings).match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it('puts the sign-in settings, the host and the version where the native builds read them', () => {
    // Capitals and a path are there on purpose: only the host, in lower case, may reach the native
    // files.
    const site = { ...settings, webSiteUrl: 'https://Leases.Example.com/site/' };
    expect(androidStrings(androidPhoneBuildResources(site))).toEqual(
      new Map([
        ['facebook_app_id', '5555'],
        ['facebook_client_token', 'tok_en'],
        ['fb_login_protocol_scheme', 'fb5555'],
        ['app_link_host', 'leases.example.com'],
      ]),
    );
    // 2 × 10000 + 13 × 100 + 4 gives 21304.
    expect(androidPhoneBuildVersion('2.13.4')).toBe('versionName=2.13.4\nversionCode=21304\n');
    expect(xcconfigSettings(iosPhoneBuildConfig(site, '2.13.4'))).toEqual(
      new Map([
        ['TOLVANEX_FACEBOOK_APP_ID', '5555'],
        ['TOLVANEX_FACEBOOK_CLIENT_TOKEN', 'tok_en'],
        ['TOLVANEX_GOOGLE_REVERSED_CLIENT_ID', 'com.googleusercontent.apps.11-ios'],
        ['TOLVANEX_APP_LINK_HOST', 'leases.example.com'],
        ['MARKETING_VERSION', '2.13.4'],
        ['CURRENT_PROJECT_VERSION', '21304'],
      ]),
    );
  });

  // Each value would change meaning in a native file: a quote can end a text, a line break starts
  // another setting, `$(…)` is replaced by a build setting, and `//` begins a comment in an
  // xcconfig file.
  it.each([
    ['facebookClientToken', 'tok"en'],
    ['facebookClientToken', 'a\nTOLVANEX_APP_LINK_HOST = evil.example'],
    ['facebookAppId', '5$(HOME)'],
    ['googleIosClientId', '11-ios.apps.googleusercontent.com // x'],
  ])('refuses a %s the native files cannot hold as it is (%j)', (name, value) => {
    const odd = { ...settings, [name]: value };
    expect(() => iosPhoneBuildConfig(odd, '1.0.0')).toThrow(NativeSettingError);
    // The Android resources hold no Google client id, so that case concerns iOS alone.
    if (name !== 'googleIosClientId') {
      expect(() => androidPhoneBuildResources(odd)).toThrow(NativeSettingError);
    }
  });

  it.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
  ])('numbers version %s as %i for Android and iOS', (name, code) => {
    expect(versionCode(name)).toBe(code);
  });
});
