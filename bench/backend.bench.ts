/*
 * Times an in-process dev-services server over HTTP and returns the figures as bench rows. The run
 * listens on a free port with temporary image and cache folders, then measures postcode search,
 * uploads and deliveries one after another. The order matters, because the delivery step fetches
 * the URLs that the upload step collected. Started directly, the module prints the rows as a
 * table; imported, it only offers the function that produces them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { buildDevServices } from '../backend/dev-services/dev-services-server.ts';
import { allLocalities } from '../backend/dev-services/localities/locality-data.ts';
import { findLocalities } from '../backend/dev-services/postcode/postcode-search.ts';
import { photoHeight, photoWidth, sceneSvg } from '../backend/seed/photo-scenes.ts';
import { Prng } from '../backend/seed/prng.ts';
import { loadLocalSettings } from '../backend/settings/local-settings.ts';
import { formatTable, rowOf, type BenchRow } from './bench-row.ts';

/**
 * The stand-ins' costs: postcode search over the whole locality data set (each query is a
 * real locality's first word or a real postcode), and photo upload plus the 750×500
 * delivery the listing cards ask for, first as a fresh transformation and then cached.
 */

const QUERY_STRIDE = 10;
const PHOTOS = 16;
const PARALLEL = 4;

/**
 * Samples every tenth locality. Indexes divisible by 50 give a postcode and the rest a first word,
 * so index 0 is a postcode, 10 to 40 are words and 50 is a postcode again: one query in five.
 */
function postcodeQueries(): string[] {
  const all = allLocalities();
  const queries: string[] = [];
  for (let i = 0; i < all.length; i += QUERY_STRIDE) {
    const l = all[i];
    if (l === undefined) continue;
    queries.push(i % (QUERY_STRIDE * 5) === 0 ? l.postcode : (l.searchKey.split(' ')[0] ?? ''));
  }
  return queries;
}

/**
 * A rejection from `work` passes straight through without a time, so one failed job also rejects
 * the `throughput` call that ran it.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
}

/** Runs `jobs` `PARALLEL` at a time; answers each job's time and the jobs per second overall. */
async function throughput(
  jobs: (() => Promise<unknown>)[],
): Promise<{ times: number[]; perSecond: number }> {
  const times: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      // The workers share `next`. Reading and advancing it happens with no await in between, so no
      // job is taken twice, and a slow job holds up only its own worker. Times are therefore
      // pushed in order of completion, not of `jobs`.
      while (next < jobs.length) {
        const job = jobs[next++];
        if (job !== undefined) times.push((await timed(job))[0]);
      }
    }),
  );
  // The rate uses elapsed time, not the sum of the job times, which overlap: 16 jobs finished in 2
  // seconds give 8 per second, however long each one took.
  return { times, perSecond: jobs.length / ((performance.now() - start) / 1000) };
}

/**
 * Scene and seed depend on the index alone. The scene cycles through four kinds, so 16 photos hold
 * four of each.
 */
async function photo(i: number): Promise<Buffer> {
  const svg = sceneSvg(
    (['house', 'living', 'kitchen', 'bedroom'] as const)[i % 4],
    new Prng(i + 1),
  );
  return sharp(Buffer.from(svg))
    .resize(Math.round(photoWidth * 1.333), Math.round(photoHeight * 1.333))
    .jpeg({ quality: 85 })
    .toBuffer();
}

export async function backendBench(): Promise<BenchRow[]> {
  const settings = loadLocalSettings();
  const dir = await mkdtemp(join(tmpdir(), 'tolvanex-bench-'));
  // The port is not known until `listen`, so the services' own address is given with port 0;
  // `uploadRows` later swaps that prefix for the real base.
  const server = await buildDevServices({
    settings,
    servicesUrl: 'http://127.0.0.1:0',
    imageDir: join(dir, 'images'),
    cacheDir: join(dir, 'cache'),
    corsOrigins: [],
  });
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    const postcode = await postcodeRows(base, settings);
    const uploaded = await uploadRows(base, settings);
    return [...postcode, ...uploaded.rows, ...(await deliveryRows(uploaded.urls))];
  } finally {
    // Runs after a failed measurement too. The server closes before its image and cache folders
    // are deleted, so it is not still serving from them.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

type Settings = ReturnType<typeof loadLocalSettings>;

/** Matching alone, and the whole round trip over HTTP, for the same queries. */
async function postcodeRows(base: string, settings: Settings): Promise<BenchRow[]> {
  const queries = postcodeQueries();
  const inProcess = queries.map((q) => {
    const start = performance.now();
    findLocalities(allLocalities(), { q });
    return performance.now() - start;
  });
  const overHttp: number[] = [];
  for (const q of queries) {
    const [ms, res] = await timed(() =>
      fetch(`${base}/postcode/search.json?q=${q}`, {
        headers: { 'auth-key': settings.auspostKey },
      }),
    );
    // The clock stopped when `fetch` resolved, which is once the response headers are in; the body
    // is drained outside the measured time, before the next query starts.
    await res.arrayBuffer();
    overHttp.push(ms);
  }
  const note = `${queries.length} queries over ${allLocalities().length} localities`;
  return [
    rowOf('postcode search, match only', 'ms', inProcess, undefined, { note }),
    rowOf('postcode search, HTTP round trip', 'ms', overHttp, undefined, { note }),
  ];
}

async function uploadRows(
  base: string,
  settings: Settings,
): Promise<{ rows: BenchRow[]; urls: string[] }> {
  // All photos are rendered before the uploads start, so drawing and JPEG encoding stay out of the
  // upload times.
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => photo(i)));
  const urls: string[] = [];
  const uploads = await throughput(
    photos.map((data, i) => async () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(data)]), `/data/photo-${i}.jpg`);
      form.append('fileName', `/data/photo-${i}.jpg`);
      const res = await fetch(
        `${base}/v1_1/${settings.cloudName}/image/upload?upload_preset=${settings.uploadPreset}`,
        { method: 'POST', body: form },
      );
      const body = (await res.json()) as { secure_url: string };
      urls.push(body.secure_url.replace('http://127.0.0.1:0', base));
    }),
  );
  const size = `${(photoWidth * 1.333) | 0}×${(photoHeight * 1.333) | 0} JPEG, ${PARALLEL} at a time`;
  const rows = [
    rowOf('upload', 'ms', uploads.times, undefined, { note: size }),
    rowOf('uploads per second', '/s', [uploads.perSecond]),
  ];
  return { rows, urls };
}

/** Each format twice: rendered the first time, from the kept copies the second. */
async function deliveryRows(urls: readonly string[]): Promise<BenchRow[]> {
  // Each call builds a new list of jobs, so the same URLs can be requested again. Unlike the
  // postcode queries, the body is read inside the job and counts towards its time.
  const deliver = (accept: string) =>
    urls.map((url) => async () => {
      const res = await fetch(
        url.replace('/upload/', '/upload/c_fill,w_750,h_500,q_auto,f_auto/'),
        {
          headers: { accept },
        },
      );
      await res.arrayBuffer();
    });
  const rows: BenchRow[] = [];
  for (const [label, accept] of [
    ['WebP', 'image/webp,*/*'],
    ['AVIF', 'image/avif,image/webp,*/*'],
  ] as const) {
    // The first pass has to finish before the second starts, since it fills the cache that the
    // second one measures. The cache folder is new for each run, so no copies remain from an
    // earlier one.
    const fresh = await throughput(deliver(accept));
    const cached = await throughput(deliver(accept));
    rows.push(rowOf(`750×500 ${label}, transformed`, 'ms', fresh.times));
    rows.push(rowOf(`750×500 ${label} per second, transformed`, '/s', [fresh.perSecond]));
    rows.push(rowOf(`750×500 ${label}, cached`, 'ms', cached.times));
    rows.push(rowOf(`750×500 ${label} per second, cached`, '/s', [cached.perSecond]));
  }
  return rows;
}

if (require.main === module) {
  backendBench().then(
    (rows) => console.log(formatTable(rows)),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
