/*
 * Pins down which links may open a lease in the app. The first table lists links that must give a
 * route, the second links that must give undefined. Both go through `leaseRoute` with the same
 * site address, whose path plays no part because origins are compared.
 */
import { leaseLink, leaseRoute } from './lease-link';

const SITE = 'https://www.tolvanex.example/site';

describe('the app route of a link that opened it', () => {
  // The first row is a round trip: `leaseLink` builds the address and `leaseRoute` must read it
  // back. The port row passes because `URL` lowercases the host and drops 443, the default for
  // https.
  it.each([
    ['the Search tab link Share hands out', leaseLink(SITE, 'AbC_12-x'), '/home/details/AbC_12-x'],
    [
      'a lease opened from another tab',
      'https://www.tolvanex.example/watch/details/x1',
      '/watch/details/x1',
    ],
    [
      'the default port and a capital host',
      'https://WWW.tolvanex.example:443/home/details/x1',
      '/home/details/x1',
    ],
    [
      'a query and a fragment',
      'https://www.tolvanex.example/home/details/x1?utm=a#top',
      '/home/details/x1',
    ],
  ])('%s opens the lease', (_case, link, route) => {
    expect(leaseRoute(link, SITE)).toBe(route);
  });

  // The early rows fail on protocol or origin; the later ones share the site's origin and must be
  // turned down for their path.
  it.each([
    ['another host', 'https://evil.example/home/details/x1'],
    ['a sub-domain of the site', 'https://m.www.tolvanex.example/home/details/x1'],
    ['plain http', 'http://www.tolvanex.example/home/details/x1'],
    ['another port', 'https://www.tolvanex.example:8443/home/details/x1'],
    ['a custom scheme', 'tolvanex://home/details/x1'],
    ['an unknown tab', 'https://www.tolvanex.example/admin/details/x1'],
    ['a page that is not a tab', 'https://www.tolvanex.example/login/details/x1'],
    ['an escaped id', 'https://www.tolvanex.example/home/details/a%2Fb'],
    ['an id with a dot', 'https://www.tolvanex.example/home/details/a.b'],
    ['an over-long id', `https://www.tolvanex.example/home/details/${'a'.repeat(129)}`],
    ['no id', 'https://www.tolvanex.example/home/details/'],
    ['a path past the id', 'https://www.tolvanex.example/home/details/x1/edit'],
    ['a tab root', 'https://www.tolvanex.example/home'],
    ["the site's own pages", 'https://www.tolvanex.example/site/privacy-policy'],
    ['another page of a tab', 'https://www.tolvanex.example/home/google-map/x1'],
    ['no address at all', 'not a link'],
  ])('%s is ignored', (_case, link) => {
    expect(leaseRoute(link, SITE)).toBeUndefined();
  });
});
