// Prints the gzip size of the bundled media-room client (with its Socket.IO client) against its 60 kB budget.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { report } from './summary.mjs';

const BUNDLE = 'www/assets/zeduzo/zeduzo.js';
const BUDGET = 60 * 1024;

// The build runs only when the bundle is missing; an existing one is measured as it stands. A
// build ended by a signal has a null status and exits with 1.
if (!existsSync(BUNDLE)) {
  const r = spawnSync('node', ['zeduzo/build.mjs'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const code = await readFile(BUNDLE);
const gzip = gzipSync(code, { level: 9 }).length;
const kB = (n) => (n / 1024).toFixed(1) + ' kB';
const verdict = gzip <= BUDGET ? 'within' : 'OVER';
console.log(`zeduzo bundle: ${kB(code.length)} minified, ${kB(gzip)} gzip (${verdict} the ${kB(BUDGET)} budget)`);
report('media-room client bundle (gzip)', Number((gzip / 1024).toFixed(1)), 'KiB', BUDGET / 1024);
// Compares bytes, so 61440 passes and 61441 fails; exitCode lets the script finish normally.
if (gzip > BUDGET) process.exitCode = 1;
