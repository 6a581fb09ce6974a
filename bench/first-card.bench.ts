/*
 * Times how long a phone-profile visit takes to paint its first listing card, for the app at two
 * addresses and for a bare floor page. The floor page is built as a string and served from a local
 * server that lives as long as the benchmark. Each run visits the proxied app, then the app as
 * served, then the floor, so the three samples of a run share an index and can be divided by one
 * another. The same paint check serves all three kinds of page, which keeps their times
 * comparable.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import type { AppUnderTest } from './app-under-test.ts';
import { median, rowOf, type BenchRow } from './bench-row.ts';
import { firstNearMeCard, phoneContext, throttledPage } from './browser.ts';
import { coveringRanges } from '../src/app/models/geohash-cells.ts';
import { BROWSER_POSITION } from '../src/app/models/user-position.ts';

/**
 * The first card painted (its photo decoded and its rent drawn, not only in the page) on the
 * phone profile, cold and warm, through the gzipping proxy and as `npm start` serves it, and
 * the floor: a plain page of a few lines that reads 10 listings over Firestore's REST
 * interface and draws the first with its photo, with nothing else to load.
 */

/** Polled every frame: the time of the frame that holds a first card with photo and rent. */
async function cardPainted(page: Page, timeout = 60_000): Promise<number> {
  // The function runs inside the page and is tried again for as long as it returns false. Its
  // performance.now() counts from that page's own navigation, so the number that comes back is
  // already the time since the visit began.
  const handle = await page.waitForFunction(
    () => {
      const cards = Array.from(
        document.querySelectorAll(
          '#boot-cards .boot-card, page-home .near-me listing-card, #floor .card',
        ),
      );
      const card = cards.find((element) => {
        // A card counts as soon as part of it is in the viewport: with innerHeight 800, a top of
        // 790 passes and a top of 800 does not. The width test drops cards that are in the page
        // but not laid out.
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      });
      const img = card?.querySelector('img');
      const rent = card?.querySelector('.rent, .boot-facts div');
      // An image that failed to load, or has no source yet, also reports complete, so a natural
      // width of zero has to be ruled out too.
      if (!img || !img.complete || img.naturalWidth === 0) return false;
      if (!rent?.textContent?.trim()) return false;
      return performance.now();
    },
    undefined,
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** The floor page: one request for 10 listings, then their first photo and rent. */
function floorPage(firestoreUrl: string, projectId: string): string {
  // Only the first covering range is queried, which keeps the floor at a single request. The start
  // is inclusive and the end exclusive, as the two geohash filters below show.
  const [start, end] = coveringRanges(BROWSER_POSITION, 2)[0] ?? ['', '~'];
  const query = {
    structuredQuery: {
      from: [{ collectionId: 'listings' }],
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            ['status', 'EQUAL', { stringValue: 'ACTIVE' }],
            ['geohash', 'GREATER_THAN_OR_EQUAL', { stringValue: start }],
            ['geohash', 'LESS_THAN', { stringValue: end }],
          ].map(([field, op, value]) => ({
            fieldFilter: { field: { fieldPath: field }, op, value },
          })),
        },
      },
      orderBy: [{ field: { fieldPath: 'geohash' }, direction: 'ASCENDING' }],
      limit: 10,
    },
  };
  const url = `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents:runQuery`;
  // The query is stringified twice: once into the JSON body, once more into a script literal that
  // holds that text. Sending it as text/plain keeps the cross-origin POST free of a CORS
  // preflight, which would add a round trip to the floor.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif}.card{margin:12px}img{width:100%;aspect-ratio:3/2;object-fit:cover}</style>
</head><body><div id="floor"></div><script>
fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'Content-Type': 'text/plain' },
  body: ${JSON.stringify(JSON.stringify(query))} })
  .then((r) => r.json())
  .then((rows) => {
    const floor = document.getElementById('floor');
    for (const row of rows.filter((r) => r.document)) {
      const f = row.document.fields;
      const card = document.createElement('div');
      card.className = 'card';
      const photo = (f.images.arrayValue.values || [])[0];
      const img = document.createElement('img');
      if (photo) img.src = photo.stringValue.replace('/image/upload/', '/image/upload/c_fill,w_750,h_500,q_auto,f_auto/');
      const rent = document.createElement('div');
      rent.className = 'rent';
      rent.textContent = '$' + f.rent.stringValue + ' pw';
      card.append(img, rent);
      floor.append(card);
    }
  });
</script></body></html>`;
}

async function serveFloor(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(html);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/**
 * Milliseconds, one entry per counted run, in run order.
 */
interface Visits {
  cold: number[];
  warm: number[];
}

async function appVisits(browser: Browser, url: string): Promise<{ cold: number; warm: number }> {
  const context = await phoneContext(browser);
  try {
    const open = async () => {
      const { page } = await throttledPage(context);
      // Returning at commit lets the polling start while the page is still loading; waiting for
      // the load event could report a card later than it appeared.
      await page.goto(url, { waitUntil: 'commit' });
      const painted = await cardPainted(page);
      // The visit lasts until the app has its own cards, so the copy the next one draws is kept.
      await firstNearMeCard(page);
      await page.waitForSelector('page-home listing-card', { timeout: 60_000 });
      await page.waitForTimeout(1500);
      await page.close();
      return painted;
    };
    // Properties are evaluated in order, so the warm visit starts after the cold one has closed
    // its page. Both use the same context, whose cache and storage are what make the second one
    // warm.
    return { cold: await open(), warm: await open() };
  } finally {
    await context.close();
  }
}

export async function firstCardBench(
  browser: Browser,
  app: AppUnderTest,
  runs: number,
  log: (line: string) => void,
): Promise<BenchRow[]> {
  const floor = await serveFloor(floorPage(app.firestoreUrl, app.stack.settings.projectId));
  // The floor's origin includes its port, so this has to follow serveFloor and precede the first
  // floor visit.
  app.allowPagesFrom(new URL(floor.url).origin);
  try {
    const proxied: Visits = { cold: [], warm: [] };
    const direct: Visits = { cold: [], warm: [] };
    const floors: number[] = [];
    // One visit that is not counted, so the servers' compressed files and photo crops are kept.
    await appVisits(browser, app.url);
    await appVisits(browser, app.directUrl);
    for (let run = 0; run < runs; run++) {
      const viaProxy = await appVisits(browser, app.url);
      const asServed = await appVisits(browser, app.directUrl);
      // A new context for every floor visit keeps each of them cold.
      const context = await phoneContext(browser);
      try {
        const { page } = await throttledPage(context);
        await page.goto(floor.url, { waitUntil: 'commit' });
        floors.push(await cardPainted(page));
      } finally {
        await context.close();
      }
      proxied.cold.push(viaProxy.cold);
      proxied.warm.push(viaProxy.warm);
      direct.cold.push(asServed.cold);
      direct.warm.push(asServed.warm);
      log(
        `first card run ${run + 1}/${runs}: cold ${viaProxy.cold.toFixed(0)} ms (as served ` +
          `${asServed.cold.toFixed(0)}), warm ${viaProxy.warm.toFixed(0)} ms (as served ` +
          `${asServed.warm.toFixed(0)}), floor ${floors.at(-1)?.toFixed(0)} ms`,
      );
    }
    // Divides run by run, not median by median: a cold card at 1800 ms against that run's floor of
    // 1200 ms gives 1.5.
    const ratio = (values: readonly number[]) => values.map((v, at) => v / (floors[at] ?? NaN));
    return [
      rowOf('first card painted, cold, gzip proxy', 'ms', proxied.cold),
      rowOf('first card painted, warm, gzip proxy', 'ms', proxied.warm, 350),
      rowOf('first card painted, cold, as npm start serves it', 'ms', direct.cold),
      rowOf('first card painted, warm, as npm start serves it', 'ms', direct.warm, 350),
      rowOf('first card painted, REST floor page, cold', 'ms', floors),
      rowOf('first card painted cold ÷ REST floor, gzip proxy', '×', ratio(proxied.cold), 1.5, {
        note: `floor median ${median(floors).toFixed(0)} ms`,
      }),
      rowOf(
        'first card painted cold ÷ REST floor, as npm start serves it',
        '×',
        ratio(direct.cold),
      ),
    ];
  } finally {
    // Runs even when a visit throws; a server left listening would keep the Node process alive.
    floor.server.close();
  }
}
