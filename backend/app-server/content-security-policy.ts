import { createHash } from 'node:crypto';

import type { LocalSettingsOverrides } from './local-settings-tag.ts';

/**
 * Where the app may reach beyond its own origin, per kind of request. Everything else is
 * refused by the browser: no script from elsewhere, no eval, no plug-ins, no framing.
 */
export interface PolicySources {
  /** fetch, XHR and the backend's streaming channels. */
  readonly connect: readonly string[];
  /** Photos and map tiles; data: and blob: (local photo previews) are always allowed. */
  readonly img: readonly string[];
  readonly script: readonly string[];
  readonly frame: readonly string[];
}

export function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

const unique = (values: readonly (string | undefined)[]) => [
  ...new Set(values.filter((v): v is string => typeof v === 'string' && v !== '')),
];

const MAPS = {
  script: ['https://maps.googleapis.com'],
  connect: ['https://maps.googleapis.com'],
  img: ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com'],
};

/** The local stack: the two emulators and the stand-in server, all on 127.0.0.1. */
export function localModeSources(
  overrides: LocalSettingsOverrides,
  options: { maps?: boolean } = {},
): PolicySources {
  const { authUrl, firestoreHost, firestorePort } = overrides.emulators;
  const services = [overrides.postcodeSearchUrl, overrides.placesUrl, overrides.imageUploadUrl].map(
    originOf,
  );
  const maps = options.maps === true;
  return {
    connect: unique([
      originOf(authUrl),
      originOf(`http://${firestoreHost}:${firestorePort}`),
      ...services,
      ...(maps ? MAPS.connect : []),
    ]),
    // The local image host delivers what it stored.
    img: unique([originOf(overrides.imageUploadUrl), ...(maps ? MAPS.img : [])]),
    script: maps ? MAPS.script : [],
    frame: [],
  };
}

export interface FirebaseModeSettings {
  /** The project's auth domain; its helper page runs the browser's sign-in pop-up. */
  readonly authDomain: string;
  readonly postcodeSearchUrl: string;
  readonly placesUrl: string;
  readonly imageUploadUrl: string;
  /** Where uploaded photos are delivered from (Cloudinary: res.cloudinary.com). */
  readonly imageDeliveryUrl: string;
  readonly maps: boolean;
}

/** A real project: Google's Firebase endpoints, the outside services and the image host. */
export function firebaseModeSources(settings: FirebaseModeSettings): PolicySources {
  return {
    connect: unique([
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      originOf(settings.postcodeSearchUrl),
      originOf(settings.placesUrl),
      originOf(settings.imageUploadUrl),
      ...(settings.maps ? MAPS.connect : []),
    ]),
    img: unique([
      originOf(settings.imageDeliveryUrl),
      // Account photos of Google and Facebook sign-ins on the My Leases tab.
      'https://*.googleusercontent.com',
      'https://graph.facebook.com',
      'https://*.fbcdn.net',
      'https://platform-lookaside.fbsbx.com',
      ...(settings.maps ? MAPS.img : []),
    ]),
    // The pop-up sign-in loads Google's API script and talks to the auth domain's helper.
    script: unique(['https://apis.google.com', ...(settings.maps ? MAPS.script : [])]),
    frame: unique([`https://${settings.authDomain}`]),
  };
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The inline code of a page, as hashes the policy can allow one by one: inline scripts, and
 * event-handler attributes such as the build's `onload="this.media='all'"`, which loads the
 * full style sheet after the inlined critical styles.
 */
export function inlineCodeHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((code) => code.trim() !== '');
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(
    (m) => m[1] ?? m[2] ?? '',
  );
  return { scripts: unique(scripts.map(sha256)), handlers: unique(handlers.map(sha256)) };
}

/**
 * The Content-Security-Policy header for the app's page. Styles may be inline: Angular puts
 * every component's styles into <style> elements at run time, Ionic's components do the same
 * inside their shadow roots, and the build inlines the first screen's critical CSS. Scripts
 * may not: only the app's own files and the hashed inline code of its page run.
 */
export function contentSecurityPolicy(sources: PolicySources, html: string): string {
  const inline = inlineCodeHashes(html);
  const script = [
    "'self'",
    ...inline.scripts,
    ...(inline.handlers.length > 0 ? ["'unsafe-hashes'", ...inline.handlers] : []),
    ...sources.script,
  ];
  const directives: [string, readonly string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', script],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sources.img]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...sources.connect]],
    ['frame-src', sources.frame.length > 0 ? sources.frame : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}
