/*
 * Exercises the app server through Fastify's inject, so no port is opened. A tiny fake build is
 * written to a temporary directory once, and the requests share the one server made from it,
 * including the files and pages it has cached. The tests cover the rewritten index page and worker
 * list, caching and compression, refused paths and the Content-Security-Policy. Two of them call
 * the policy functions directly, without the server.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildAppServer } from './app-server.ts';
import {
  contentSecurityPolicy,
  firebaseModeSources,
  inlineCodeHashes,
} from './content-security-policy.ts';
import type { LocalSettingsOverrides } from './local-settings-tag.ts';

/**
 * The apostrophe and angle brackets in the image name put the tag's escaping to the test. Three
 * services share one origin, which the policy must then list once.
 */
const overrides: LocalSettingsOverrides = {
  emulators: { authUrl: 'http://127.0.0.1:1234', firestoreHost: '127.0.0.1', firestorePort: 4321 },
  postcodeSearchUrl: 'http://127.0.0.1:5555',
  placesUrl: 'http://127.0.0.1:5555',
  imageUploadUrl: 'http://127.0.0.1:5555',
  imageCloudName: "it's-<local>",
  webSiteUrl: 'http://127.0.0.1:5555/site',
};

/**
 * About 5,000 characters, well over the 1,024 bytes below which pickEncoding leaves a file
 * uncompressed.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;

describe('app server', () => {
  let root: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolvanex-dist-'));
    await mkdir(join(root, 'assets'));
    await writeFile(
      join(root, 'index.html'),
      `<html><head><title>T</title><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'"></head><body></body></html>`,
    );
    // The two script names cover both forms that count as hashed: eight capitals or digits after a
    // hyphen, and "chunk-" with eight characters that may include lower case, "-" and "_".
    await writeFile(join(root, 'main-AB12CD34.js'), bundle);
    await writeFile(join(root, 'chunk-Ab1-c_D2.js'), bundle);
    await writeFile(join(root, 'assets', 'logo.svg'), '<svg/>');
    // "built-hash" must be replaced by the hash of the page as sent, while "js-hash" must come
    // through untouched.
    await writeFile(
      join(root, 'ngsw.json'),
      JSON.stringify({
        hashTable: { '/index.html': 'built-hash', '/main-AB12CD34.js': 'js-hash' },
      }),
    );
    // The root is created directly inside the temporary directory, so one step up from it reaches
    // this file.
    await writeFile(join(tmpdir(), 'outside-the-app.txt'), 'secret');
    app = await buildAppServer({ root, overrides });
  });

  afterAll(async () => {
    await app.close();
    await rm(root, { recursive: true, force: true });
    await rm(join(tmpdir(), 'outside-the-app.txt'), { force: true });
  });

  it('puts the stack settings into index.html as one escaped meta tag that reads back as JSON', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.headers['cache-control']).toBe('no-cache');
    // The match ends at the first raw apostrophe, so an unescaped one in the settings would cut
    // the JSON short.
    const content = /<meta name="tolvanex-local-settings" content='([^']*)'>/.exec(res.body)?.[1];
    expect(content).toBeDefined();
    // The ampersand is decoded last: done first, an escaped "&amp;lt;" would turn into "<" instead
    // of the text "&lt;".
    const decoded = String(content)
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(JSON.parse(decoded)).toEqual(overrides);
    expect(res.body.indexOf('tolvanex-local-settings')).toBeLessThan(res.body.indexOf('</head>'));
  });

  // The query is cut off before the path is judged, and a route without a file extension gets the
  // page. "/index.html" has an extension but is exempt from the 404 for missing assets.
  it.each(['/tabs/home', '/details/abc?x=1', '/index.html'])(
    'falls back to index.html for %s',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('tolvanex-local-settings');
    },
  );

  it('serves hashed bundles compressed and cached for a year, others revalidated', async () => {
    const br = await app.inject({
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // Brotli wins although the header names gzip first: the server goes by its own preference, not
    // by the order sent.
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const gz = await app.inject({
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(bundle);
    const merged = await app.inject({ url: '/chunk-Ab1-c_D2.js' });
    expect(merged.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const svg = await app.inject({ url: '/assets/logo.svg' });
    expect(svg.headers['cache-control']).toBe('no-cache');
    // Sending the etag back must give an empty 304, which is what makes "no-cache" cheap for files
    // without a hashed name.
    const again = await app.inject({
      url: '/assets/logo.svg',
      headers: { 'if-none-match': String(svg.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
  });

  // A missing bundle must be a 404, since the page sent in its place would be run as a script. The
  // last path is a cut-off percent sequence; the route's handler has no 400 answer, so that status
  // comes from Fastify itself.
  it.each([
    ['/missing-AB12CD34.js', 404],
    ['/../outside-the-app.txt', 404],
    ['/%2e%2e/outside-the-app.txt', 404],
    ['/%E0%A4%A', 400],
  ])('refuses %s with %i', async (url, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('secret');
  });

  it('sends a Content-Security-Policy with the page that allows the stack and nothing else', async () => {
    const res = await app.inject({ url: '/tabs/home' });
    const policy = String(res.headers['content-security-policy']);
    // Gives the values of one directive, or undefined when the policy lacks it, so a missing
    // directive fails the comparison.
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    expect(directive('default-src')).toEqual(["'self'"]);
    // Only the app's own scripts and the page's one hashed handler; never eval.
    expect(directive('script-src')).toEqual([
      "'self'",
      "'unsafe-hashes'",
      `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`,
    ]);
    // The page's origin, the auth emulator, Firestore's host and port, then the three services
    // merged into one entry.
    expect(directive('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:1234',
      'http://127.0.0.1:4321',
      'http://127.0.0.1:5555',
    ]);
    expect(directive('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:5555']);
    expect(directive('frame-src')).toEqual(["'none'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    // Rejects eval, a bare "*" and a scheme without a host such as "https:", while "*." before a
    // domain would pass.
    expect(policy).not.toMatch(/unsafe-eval|\*(?!\.)|https?:(?!\/\/)/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['permissions-policy']).toMatch(/^geolocation=\(self\), camera=\(\),/);
    // Bundles carry no policy of their own; the page's covers what it loads.
    const bundle = await app.inject({ url: '/main-AB12CD34.js' });
    // The policy is set only where the page is answered; nosniff comes from a hook that runs for
    // bundles too.
    expect(bundle.headers['content-security-policy']).toBeUndefined();
    expect(bundle.headers['x-content-type-options']).toBe('nosniff');
  });

  it('in firebase mode allows the Firebase, outside-service and image hosts, with maps only when asked', () => {
    const sources = (maps: boolean) =>
      firebaseModeSources({
        authDomain: 'tolvanex.firebaseapp.com',
        postcodeSearchUrl: 'https://digitalapi.auspost.com.au',
        placesUrl: 'https://maps.googleapis.com',
        imageUploadUrl: 'https://api.cloudinary.com',
        imageDeliveryUrl: 'https://res.cloudinary.com',
        maps,
      });
    const policy = contentSecurityPolicy(sources(false), '<html></html>');
    for (const host of [
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://digitalapi.auspost.com.au',
      'https://api.cloudinary.com',
    ]) {
      // "[^;]*" keeps the match inside connect-src, so a host listed only under another directive
      // does not count.
      expect(policy).toMatch(new RegExp(`connect-src [^;]*${host.replace(/\./g, '\\.')}`));
    }
    expect(policy).toMatch(/img-src [^;]*https:\/\/res\.cloudinary\.com/);
    expect(policy).toMatch(/frame-src https:\/\/tolvanex\.firebaseapp\.com;/);
    // Only script-src is checked here: placesUrl puts the same host into connect-src even with
    // maps off.
    expect(policy).not.toMatch(/script-src [^;]*maps\.googleapis/);
    expect(contentSecurityPolicy(sources(true), '')).toMatch(
      /script-src [^;]*https:\/\/maps\.googleapis\.com/,
    );
    expect(policy).not.toContain('unsafe-eval');
  });

  // The hash covers exactly the text between the tags or quotes, as the browser computes it. The
  // image's handler is in single quotes, the form the other tests do not use.
  it('hashes inline scripts and handlers, but not scripts loaded from files', () => {
    const found = inlineCodeHashes(
      `<script src="main.js"></script><script>boot()</script><img onerror='x()' src=a>`,
    );
    expect(found.scripts).toEqual([
      `'sha256-${createHash('sha256').update('boot()').digest('base64')}'`,
    ]);
    expect(found.handlers).toEqual([
      `'sha256-${createHash('sha256').update('x()').digest('base64')}'`,
    ]);
  });
  // The worker adds a cache-busting query to its request, which must still reach the rewritten
  // list. The page is requested without accept-encoding, so the bytes hashed here are the
  // uncompressed ones the list describes.
  it('lists the index page for the service worker as the server sends it, or the worker would refuse the version', async () => {
    const page = await app.inject({ url: '/index.html' });
    const list = await app.inject({ url: '/ngsw.json?ngsw-cache-bust=0.5' });
    expect(list.headers['cache-control']).toBe('no-cache');
    const { hashTable } = JSON.parse(list.body) as { hashTable: Record<string, string> };
    expect(hashTable).toEqual({
      '/index.html': createHash('sha1').update(page.rawPayload).digest('hex'),
      '/main-AB12CD34.js': 'js-hash',
    });
  });
});
