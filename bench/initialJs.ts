// The JS that index.html loads before the first page shows (its module script and every
// modulepreload), gzipped, against the 250 KB budget. Builds the app first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './buildApp';
import { printFigures } from './report';

const budgetKb = 250;
const root = new URL('..', import.meta.url).pathname;

export function runInitialJsBench(): void {
  buildApp();
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Takes the path without its leading slash, so join keeps it under dist: src="/assets/index.js"
  // gives assets/index.js. The pattern depends on attribute order, with type before src and rel
  // before href, and on root-relative .js addresses.
  const files = [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  // Each file is compressed on its own, as separate responses would be, and a KB here is 1024
  // bytes.
  const sizes = files.map((file) => ({ file, gzipKb: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024 }));
  const totalKb = sizes.reduce((sum, s) => sum + s.gzipKb, 0);
  const largest = [...sizes].sort((a, b) => b.gzipKb - a.gzipKb)[0];
  // Exactly 250 KB still meets the goal; a total of 262.5 misses it with "12.5 KB over".
  printFigures(
    'Initial JS: what index.html loads before the first page shows (gzip)',
    [
      {
        name: 'initial JS',
        value: totalKb,
        floor: budgetKb,
        unit: 'KB',
        goal: { text: `<= 1.00x (${budgetKb} KB)`, met: totalKb <= budgetKb, miss: `${(totalKb - budgetKb).toFixed(1)} KB over` },
      },
    ],
    [`${files.length} files; the largest ${largest?.file} at ${largest?.gzipKb.toFixed(1)} KB`],
  );
}
