import { existsSync, readFileSync } from 'node:fs';

import { rowOf, type BenchRow } from './bench-row.ts';
import { bundleSizes, initialGzip, INITIAL_BUDGET, LAZY_BUDGET, type ChunkSize } from './bundle.ts';

/** The part of esbuild's metafile (`ng build --stats-json`) that names the chunks. */
interface Metafile {
  outputs: Record<
    string,
    { entryPoint?: string; inputs: Record<string, { bytesInOutput: number }> }
  >;
}

/** Folders of a package's build that say nothing about what a module is. */
const BUILD_FOLDERS = new Set(['dist', 'esm', 'esm2022', 'fesm2020', 'fesm2022', 'build', 'lib']);

/** A stable, readable name for a module path: the package and module, or the app file. */
function moduleName(path: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?$/.exec(path);
  if (!pkg) return (path.split('/').pop() ?? path).replace(/\.ts$/, '');
  const [, name = '', rest = ''] = pkg;
  const parts = rest.split('/').filter((part) => part !== '' && !BUILD_FOLDERS.has(part));
  if (/^index(\.esm)?\.m?js$/.test(parts.at(-1) ?? '')) parts.pop();
  return [name, ...parts].join('/').replace(/\.m?js$/, '');
}

/**
 * Names each chunk by what it is for, since file names change with every build: the module a
 * lazy chunk is loaded for, or for a shared chunk the module that fills most of it.
 */
export function chunkNames(statsFile: string): Map<string, string> {
  const names = new Map<string, string>();
  if (!existsSync(statsFile)) return names;
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  for (const [file, output] of Object.entries(meta.outputs)) {
    if (!file.endsWith('.js')) continue;
    if (output.entryPoint) {
      names.set(file, moduleName(output.entryPoint));
      continue;
    }
    // A shared chunk is named by the package (or app file) that fills most of it, and that
    // package's largest module there.
    const byOwner = new Map<string, { bytes: number; top: string; topBytes: number }>();
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const owner = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? moduleName(input);
      const known = byOwner.get(owner) ?? { bytes: 0, top: input, topBytes: -1 };
      known.bytes += bytesInOutput;
      if (bytesInOutput > known.topBytes)
        Object.assign(known, { top: input, topBytes: bytesInOutput });
      byOwner.set(owner, known);
    }
    const biggest = [...byOwner.values()].sort((a, b) => b.bytes - a.bytes)[0];
    if (biggest) names.set(file, `shared: ${moduleName(biggest.top)}`);
  }
  // Two shared chunks led by the same module keep apart by a number.
  const seen = new Map<string, number>();
  for (const [file, name] of names) {
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    if (n > 1) names.set(file, `${name} #${n}`);
  }
  return names;
}

/** Chunks under this size (gzip) are summed into one row rather than listed one by one. */
const LISTED_FROM = 4 * 1024;
const kB = (bytes: number) => bytes / 1024;

export function bundleRows(dist: string, statsFile: string): BenchRow[] {
  const sizes = bundleSizes(dist);
  const names = chunkNames(statsFile);
  const name = (c: ChunkSize) => names.get(c.file) ?? c.file;
  const initial = sizes.filter((s) => s.initial);
  const lazy = sizes.filter((s) => !s.initial);
  const rows: BenchRow[] = [
    rowOf('bundle: initial JavaScript, gzip', 'kB', [kB(initialGzip(sizes))], kB(INITIAL_BUDGET), {
      note: `${initial.length} files: ${initial.map(name).join(', ')}`,
    }),
    rowOf('bundle: initial JavaScript, raw', 'kB', [
      kB(initial.reduce((sum, s) => sum + s.raw, 0)),
    ]),
    rowOf('bundle: largest lazy chunk, gzip', 'kB', [kB(lazy[0]?.gzip ?? 0)], kB(LAZY_BUDGET), {
      note: lazy[0] ? name(lazy[0]) : 'no lazy chunks',
    }),
  ];
  for (const chunk of initial.filter((c) => c.gzip >= LISTED_FROM)) {
    rows.push(rowOf(`bundle: initial ${name(chunk)}, gzip`, 'kB', [kB(chunk.gzip)]));
    rows.push(rowOf(`bundle: initial ${name(chunk)}, raw`, 'kB', [kB(chunk.raw)]));
  }
  for (const chunk of lazy.filter((c) => c.gzip >= LISTED_FROM)) {
    rows.push(rowOf(`bundle: lazy ${name(chunk)}, gzip`, 'kB', [kB(chunk.gzip)], kB(LAZY_BUDGET)));
    rows.push(rowOf(`bundle: lazy ${name(chunk)}, raw`, 'kB', [kB(chunk.raw)]));
  }
  const small = lazy.filter((c) => c.gzip < LISTED_FROM);
  rows.push(
    rowOf(
      `bundle: lazy chunks under ${kB(LISTED_FROM)} kB each, gzip total`,
      'kB',
      [kB(small.reduce((sum, s) => sum + s.gzip, 0))],
      undefined,
      {
        note:
          `${small.length} chunks: ` +
          small.map((c) => `${name(c)} ${kB(c.gzip).toFixed(1)} kB`).join(', '),
      },
    ),
  );
  return rows;
}
