import type { FastifyInstance } from 'fastify';

import { detailsRoute } from '../../../src/app/models/lease-route.ts';

const page = (title: string, body: string): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolvanex - ${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}</style>
</head><body><h1>${title}</h1>${body}
<p><small>This is the local stand-in for the Tolvanex web site.</small></p></body></html>`;

const terms = page(
  'Terms and Conditions',
  `<p>Tolvanex puts tenants who must leave a lease early in touch with people who may take it over.
It does not take part in any agreement between them, and every lease transfer needs the consent of the landlord or agent.</p>
<p>Listings must describe a real lease that the lister holds. Listings are reviewed before they are published and may be removed at any time.</p>`,
);

const privacy = page(
  'Privacy Policy',
  `<p>Tolvanex keeps the details you enter in a listing, the email address of your account and basic usage events.
Your phone number is shown to seekers of your listing so they can call or text you; your email address is not shown.</p>
<p>Your watch list stays on your phone. You can remove your listings at any time from the My Leases tab,
and <a href="/site/delete-account">delete your account</a> with everything it holds.</p>`,
);

/** The page the stores link to: how to delete an account, with or without the app. */
const deleteAccount = (appUrl: string) =>
  page(
    'Delete your Tolvanex account',
    `<p>You can delete your account, and what it holds, at any time. It cannot be undone.</p>
<h2>In the app</h2>
<ol><li>Open the <strong>My Leases</strong> tab and sign in.</li>
<li>Choose <strong>Delete my account</strong> at the bottom of the page.</li>
<li>Confirm. An email account asks for its password once more; a Google, Facebook or Apple account signs in with its provider once more.</li></ol>
<h2>Without the app</h2>
<p>Open <a href="${appUrl}/profile">Tolvanex in a browser</a>, sign in with the same account and follow the same steps:
the browser version of Tolvanex deletes an account just as the app does.</p>
<h2>What is deleted</h2>
<ul><li>Your account and its sign-in.</li>
<li>Your leases: they are taken off every list at once, with the contact email kept for them.</li>
<li>Your messages and take-over requests: the people you were talking to see that you have left Tolvanex.</li>
<li>The notes you wrote in reports of leases. The reason of a report stays, without anything that names you, so that a reported lease is still reviewed.</li>
<li>What the app kept on your phone for your account.</li></ul>
<p>A record of the time your account was deleted is kept, so that nothing is written for it afterwards.</p>`,
  );

/**
 * The app's tabs (src/app/core/tabs.ts), under each of which a shared link may name a lease's
 * details page; the same rule decides which links the phone apps open.
 */
const TAB_SEGMENTS = ['home', 'watch', 'add', 'messages', 'profile'];

export interface SiteOptions {
  /**
   * Where the app is served locally. The real web site serves the browser build of the app
   * itself; here the app has a port of its own, so shared links are handed over to it.
   */
  readonly appUrl?: string;
}

export function registerSiteRoutes(app: FastifyInstance, options: SiteOptions = {}): void {
  app.get('/site/terms-and-conditions', async (_req, reply) => reply.type('text/html').send(terms));
  app.get('/site/privacy-policy', async (_req, reply) => reply.type('text/html').send(privacy));
  const { appUrl } = options;
  const deletionPage = deleteAccount((appUrl ?? '').replace(/\/+$/, ''));
  app.get('/site/delete-account', async (_req, reply) =>
    reply.type('text/html').send(deletionPage),
  );
  if (appUrl === undefined) return;
  app.get('/:tab/details/:id', async (req, reply) => {
    // Only the app's own routes are passed on, so the site is no open redirect.
    const route = detailsRoute(req.url.split(/[?#]/)[0] ?? '', TAB_SEGMENTS, 'details');
    if (route === undefined) {
      return reply.code(404).type('text/html').send(page('Not found', '<p>No such page.</p>'));
    }
    return reply.redirect(`${appUrl.replace(/\/+$/, '')}${route}`, 302);
  });
}
