/*
 * Sends real requests to the emulators' ports of a stack that is already running and checks what
 * the gate admits, refuses and compresses. The addresses, the token and the app's origin come from
 * that stack, so nothing is started here. Each test works in a project of its own, writes its data
 * through a Firestore client and then reads it back over plain HTTP or gRPC.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { freshProject } from '../testing/fresh-project.ts';
import { stackEnv } from '../testing/stack-env.ts';
import { gateTokenHeader, readGateToken } from './gate-token.ts';

const env = stackEnv();
const token = readGateToken();
const appOrigin = process.env['TOLVANEX_APP_URL'] ?? '';
const firestore = `http://${env.firestoreHost}:${env.firestorePort}`;

/** A request with exactly these headers (fetch would not send a Host of its choosing). */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  // Resolves with any status, a refusal included; it rejects when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the gate in front of the emulators', () => {
  it('refuses other pages and hosts, and admin calls without the token; lets the rest through', async () => {
    // Checked first, since the admin calls below that expect 200 need the real token.
    expect(token, 'the stack wrote its admin token').toBeDefined();
    const { projectId, admin } = freshProject('gate');
    // Gives the 200 case a document to find, and the last check something that a DELETE let
    // through would have removed.
    await admin.db
      .doc('listings/l1/private/contact')
      .set({ userId: 'u1', email: 'private@x.test' });
    const documents = `${firestore}/v1/projects/${projectId}/databases/(default)/documents`;
    const contact = `${documents}/listings/l1/private/contact`;
    // The emulators take this bearer as an administrator who bypasses the security rules, so the
    // gate must ask for more than it.
    const owner = { authorization: 'Bearer owner' };
    const withToken = { ...owner, [gateTokenHeader]: token! };
    const accountsQuery = `${env.authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`;
    // Each row is a label, a URL, the request and the expected status. The first three rows carry
    // the valid token, so their 403 has to come from the origin, host or fetch-site header. In the
    // escaped row %65 is the letter e, so the path means /emulator/v1/ once decoded and must be
    // judged like the row before it.
    const cases: [string, string, Parameters<typeof send>[1], number][] = [
      [
        'a page of another origin',
        contact,
        { headers: { ...withToken, origin: 'http://127.0.0.1:1' } },
        403,
      ],
      [
        'a rebound host name',
        contact,
        { headers: { ...withToken, host: 'evil.example:8080' } },
        403,
      ],
      [
        'another site without an origin',
        contact,
        { headers: { ...withToken, 'sec-fetch-site': 'cross-site' } },
        403,
      ],
      ['the owner without the token', contact, { headers: owner }, 403],
      [
        'the owner with a wrong token',
        contact,
        { headers: { ...owner, [gateTokenHeader]: 'x'.repeat(64) } },
        403,
      ],
      ['the owner with the token', contact, { headers: withToken }, 200],
      ['a signed-out reader (rules apply)', contact, {}, 403],
      [
        'emptying the database without the token',
        documents.replace('/v1/', '/emulator/v1/'),
        { method: 'DELETE' },
        403,
      ],
      [
        'an escaped admin path',
        `${firestore}/%65mulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
        403,
      ],
      [
        'listing the accounts without the token',
        accountsQuery,
        { method: 'POST', headers: { ...owner, 'content-type': 'application/json' }, body: '{}' },
        403,
      ],
      [
        'listing the accounts with the token',
        accountsQuery,
        {
          method: 'POST',
          headers: { ...withToken, 'content-type': 'application/json' },
          body: '{}',
        },
        200,
      ],
      [
        'the app asking leave (CORS)',
        documents,
        {
          method: 'OPTIONS',
          headers: { origin: appOrigin, 'access-control-request-method': 'POST' },
        },
        200,
      ],
    ];
    for (const [what, url, options, status] of cases) {
      const answer = await send(url, options);
      expect(answer.status, `${what}: ${answer.body.slice(0, 200)}`).toBe(status);
    }
    const refused = await send(contact, { headers: owner });
    expect(JSON.parse(refused.body)).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    // The database is still whole.
    expect((await admin.db.doc('listings/l1/private/contact').get()).exists).toBe(true);
  });

  it("passes the Node clients' gRPC, streams and all, which no browser can speak", async () => {
    const { projectId } = freshProject('gate-grpc');
    const client = openAdminFirestore({
      kind: 'emulator',
      projectId,
      host: `${env.firestoreHost}:${env.firestorePort}`,
      token: 'not-the-token',
    });
    try {
      await client.db.doc('listings/x').set({ status: 'PENDING' });
      // A listener needs a stream that stays open, unlike the single write above. The first
      // snapshot settles the promise, and the project is fresh, so x is the only listing expected
      // in it.
      const seen = await new Promise<string[]>((resolve, reject) => {
        const stop = client.db.collection('listings').onSnapshot((snap) => {
          stop();
          resolve(snap.docs.map((d) => d.id));
        }, reject);
      });
      expect(seen).toEqual(['x']);
    } finally {
      await client.close();
    }
  });

  it("gzips what it passes to the app's pages, as Google's front end does, and nothing else", async () => {
    const { projectId, admin } = freshProject('gate-gzip');
    await admin.db.doc('config/config').set({ note: 'x'.repeat(5000) });
    const url = `${firestore}/v1/projects/${projectId}/databases/(default)/documents/config/config`;
    // Keeps the raw bytes: fetch would unpack gzip by itself, and collecting text, as send does,
    // would spoil compressed data.
    const fetchRaw = (headers: Record<string, string>) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        request(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        })
          .on('error', reject)
          .end();
      });
    // Each of the other two requests lacks one thing this one has: tool sends no origin, plain
    // does not offer gzip.
    const page = await fetchRaw({ origin: appOrigin, 'accept-encoding': 'gzip, deflate, br' });
    const tool = await fetchRaw({ 'accept-encoding': 'gzip' });
    const plain = await fetchRaw({ origin: appOrigin });
    expect([page.encoding, tool.encoding, plain.encoding]).toEqual(['gzip', undefined, undefined]);
    // The 5,000 equal characters make the margin wide: an uncompressed body of 5,500 bytes would
    // allow fewer than 1,100 compressed.
    expect(page.body.length).toBeLessThan(tool.body.length / 5);
    const read = (body: Buffer) => (JSON.parse(body.toString()) as { fields: unknown }).fields;
    // gunzipSync throws on a cut-off body, so this also shows that the compressed answer arrived
    // whole.
    expect(read(gunzipSync(page.body))).toEqual(read(tool.body));
    expect(read(plain.body)).toEqual(read(tool.body));
  });
});
