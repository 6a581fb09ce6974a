import { createServer, type Server } from 'node:http';

import { gateTokenHeaders, readGateToken } from '../backend/stack/gate-token.ts';
import { withAdmin } from './admin';
import { expect, tabButton, test } from './fixtures';
import { nearMeCards } from './home-steps';

const PROJECT = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';
const FIRESTORE = `http://127.0.0.1:${process.env['TOLVANEX_FIRESTORE_PORT'] ?? '8080'}`;
const AUTH = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;

/** A page of another origin on the loopback, as any site the developer visits could open. */
async function otherOrigin(): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>Another site</title><p>Another site</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}/` };
}

async function accountCount(): Promise<number> {
  const res = await fetch(
    `${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchGet?maxResults=-1`,
    { headers: { authorization: 'Bearer owner', ...gateTokenHeaders(readGateToken()) } },
  );
  const { users = [] } = (await res.json()) as { users?: unknown[] };
  return users.length;
}

test('a page of another origin can neither wipe, read nor write the local emulators', async ({
  page,
}) => {
  const { server, url } = await otherOrigin();
  try {
    const [listingId, before] = await withAdmin(async (db) => {
      const one = await db.collection('listings').where('status', '==', 'ACTIVE').limit(1).get();
      return [one.docs[0]!.id, (await db.collection('listings').count().get()).data().count];
    });
    const accountsBefore = await accountCount();
    await page.goto(url);
    const outcome = await page.evaluate(
      async ({ firestore, auth, project, listingId }) => {
        const documents = `${firestore}/v1/projects/${project}/databases/(default)/documents`;
        const owner = { authorization: 'Bearer owner' };
        const attempts: Record<string, [string, RequestInit]> = {
          'delete every document': [
            `${firestore}/emulator/v1/projects/${project}/databases/(default)/documents`,
            { method: 'DELETE' },
          ],
          'delete every account': [
            `${auth}/emulator/v1/projects/${project}/accounts`,
            { method: 'DELETE' },
          ],
          'list the accounts': [
            `${auth}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:query`,
            {
              method: 'POST',
              headers: { ...owner, 'content-type': 'application/json' },
              body: '{}',
            },
          ],
          'read a private contact': [
            `${documents}/listings/${listingId}/private/contact`,
            { headers: owner },
          ],
          'write a listing': [
            `${documents}/listings?documentId=from-another-site`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ fields: { status: { stringValue: 'ACTIVE' } } }),
            },
          ],
        };
        const results: Record<string, string> = {};
        for (const [what, [target, init]] of Object.entries(attempts)) {
          try {
            const res = await fetch(target, init);
            results[what] = `answered ${res.status}`;
          } catch {
            results[what] = 'refused';
          }
        }
        // A form-like request the page cannot read the answer of still must not land.
        await fetch(`${documents}/listings?documentId=blind-from-another-site`, {
          method: 'POST',
          mode: 'no-cors',
          body: JSON.stringify({ fields: { status: { stringValue: 'ACTIVE' } } }),
        }).catch(() => undefined);
        return results;
      },
      { firestore: FIRESTORE, auth: AUTH, project: PROJECT, listingId },
    );
    expect(outcome).toEqual({
      'delete every document': 'refused',
      'delete every account': 'refused',
      'list the accounts': 'refused',
      'read a private contact': 'refused',
      'write a listing': 'refused',
    });
    const [after, written] = await withAdmin(async (db) => [
      (await db.collection('listings').count().get()).data().count,
      (
        await db.getAll(
          db.doc('listings/from-another-site'),
          db.doc('listings/blind-from-another-site'),
        )
      ).filter((d) => d.exists).length,
    ]);
    // Other journeys post meanwhile: the database grew or stayed, and nothing of the page is in it.
    expect(after).toBeGreaterThanOrEqual(before);
    expect(written).toBe(0);
    expect(await accountCount()).toBeGreaterThanOrEqual(accountsBefore);
  } finally {
    server.close();
  }

  // The app on its own origin still reads and signs in as before.
  await page.goto('/');
  await expect(tabButton(page, 'Search')).toBeVisible();
  await expect(nearMeCards(page).first()).toBeVisible();
});
