import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { stackEnv } from '../testing/stack-env.ts';

const { servicesUrl, settings } = stackEnv();

// Over the stack's own port: what a browser and the phone's uploader meet. The answers
// themselves are tested in-process beside each stand-in.
describe('stand-in server', () => {
  it('lets the app origin call it from a browser, and no other', async () => {
    // `auth-key` is not a header browsers send across origins unasked, so they precede the GET
    // with this OPTIONS request. It is written out by hand because Node's fetch does no CORS
    // checks of its own.
    const preflight = (origin: string) =>
      fetch(`${servicesUrl}/postcode/search.json?q=kew`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'auth-key',
        },
      });
    const appOrigin = process.env['TOLVANEX_APP_URL'] ?? '';
    const ok = await preflight(appOrigin);
    expect(ok.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/auth-key/);
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['terms-and-conditions', 'privacy-policy', 'delete-account'])(
    'serves the web site page %s',
    async (page) => {
      const res = await fetch(`${servicesUrl}/site/${page}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it("passes a shared lease link on to the app, and nothing that is not the app's", async () => {
    // Without `manual`, fetch would follow the redirect and the 302 and its `location` could not
    // be checked.
    const open = (path: string) => fetch(`${servicesUrl}${path}`, { redirect: 'manual' });
    const appUrl = process.env['TOLVANEX_APP_URL'] ?? '';
    const shared = await open('/watch/details/Ab_1-x?from=share');
    expect(shared.status).toBe(302);
    // The query `?from=share` is dropped on the way, and trailing slashes are cut from the app's
    // address so the path does not start with two.
    expect(shared.headers.get('location')).toBe(
      `${appUrl.replace(/\/+$/, '')}/watch/details/Ab_1-x`,
    );
    for (const path of ['/admin/details/x1', '/home/details/a.b', '/home/details/a%2F..%2Fb']) {
      expect((await open(path)).status, path).toBe(404);
    }
  });

  it('hands out delivery addresses on its own port, which serve the uploaded photo', async () => {
    const photo = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#3366cc' },
    })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)]), 'IMG_0002.jpg');
    const query = `upload_preset=${settings.uploadPreset}`;
    const res = await fetch(`${servicesUrl}/v1_1/${settings.cloudName}/image/upload?${query}`, {
      method: 'POST',
      body: form,
    });
    expect(res.status).toBe(200);
    const { secure_url: url } = (await res.json()) as { secure_url: string };
    expect(url.startsWith(`${servicesUrl}/`)).toBe(true);
    const delivered = await fetch(url);
    // The address asks for no transformation, so the stored JPEG comes back with its own width of
    // 40.
    expect(delivered.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await delivered.arrayBuffer())).metadata()).width).toBe(40);
  });

  it('answers the postcode search and Places on its port', async () => {
    const postcode = await fetch(`${servicesUrl}/postcode/search.json?q=kew`, {
      headers: { 'auth-key': settings.auspostKey },
    });
    expect(postcode.status).toBe(200);
    const places = await fetch(
      `${servicesUrl}/maps/api/place/autocomplete/json?input=1+Smith+Street+Kew&key=${settings.placesKey}`,
    );
    // Places reports its outcome in the body's `status`, so the HTTP status alone would not show a
    // refused key.
    expect(((await places.json()) as { status: string }).status).toBe('OK');
  });
});
