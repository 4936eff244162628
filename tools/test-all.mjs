// `npm test`: build, type check, lint, unit suites, browser suites; ends with one line "N passed, N failed".
// Each step is announced as it starts and its output streams through, so a long step shows its progress.
import { spawn } from 'node:child_process';
import { readFileSync, existsSync, rmSync } from 'node:fs';

// eslint-disable-next-line no-control-regex
const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, "");
let passed = 0;
let failed = 0;
const problems = [];

// The builds' tables of bundle sizes (the app's and the unit tests' own, hundreds of lines): held back, and
// shown only when the step fails or a budget is over.
const SIZE_TABLE = [/chunk files\s+\|/, /\|\s*([\d.]+ (bytes|kB|MB)|-)\s*\|/, /^\s*\|\s*Initial total/, /^\.\.\.and \d+ more .*chunks? files/];
const isSizeTable = (line) => SIZE_TABLE.some((re) => re.test(strip(line)));

/** Runs one step, echoing its output line by line as it comes; resolves with its exit status and all it printed. */
function stream(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    const held = [];
    const echo = (to) => {
      let partial = '';
      let blank = false;
      const flush = (lines) => {
        for (const line of lines) {
          if (isSizeTable(line)) {
            held.push(line);
          } else if (!(blank && line.trim() === '')) {
            to.write(`${line}\n`);
            blank = line.trim() === '';
          }
        }
      };
      return {
        data: (c) => {
          chunks.push(c);
          const lines = (partial + c.toString('utf8')).split('\n');
          partial = lines.pop();
          flush(lines);
        },
        end: () => { if (partial) flush([partial]); partial = ''; },
      };
    };
    const out = echo(process.stdout);
    const err = echo(process.stderr);
    child.stdout.on('data', out.data);
    child.stderr.on('data', err.data);
    child.on('error', (e) => { chunks.push(Buffer.from(String(e))); });
    child.on('close', (status) => {
      out.end();
      err.end();
      const text = Buffer.concat(chunks).toString('utf8');
      if (held.length && (status !== 0 || /budget/i.test(strip(text)))) process.stdout.write(`${held.join('\n')}\n`);
      resolve({ status, out: text });
    });
  });
}

async function run(name, cmd, args, { count } = {}) {
  const started = Date.now();
  console.log(`\n=== ${name} (started ${new Date(started).toTimeString().slice(0, 8)})`);
  const r = await stream(cmd, args);
  const out = r.out;
  console.log(`=== ${name}: ${r.status === 0 ? 'done' : `failed (exit ${r.status})`} in ${Math.round((Date.now() - started) / 1000)} s`);
  let counted = false;
  if (count) {
    const c = count(strip(out));
    if (c) {
      passed += c.passed;
      failed += c.failed;
      counted = true;
    }
  }
  if (r.status !== 0) {
    problems.push(name);
    if (!counted || failed === 0) failed += 1;
  } else if (!count) {
    passed += 1;
  }
}

// Vitest's summary line: "Tests  12 passed | 1 failed (13)"
const vitestCount = (out) => {
  const line = out.split('\n').reverse().find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return null;
  const p = Number(line.match(/(\d+) passed/)?.[1] ?? 0);
  const f = Number(line.match(/(\d+) failed/)?.[1] ?? 0);
  return { passed: p, failed: f };
};

await run('build', 'node', ['tools/build.mjs']);
await run('type check', 'npx', ['tsc', '-p', 'tsconfig.check.json', '--noEmit']);
await run('lint', 'npx', ['eslint', '.']);
await run('unit: app', 'npx', ['ng', 'test', '--watch=false'], { count: vitestCount });
if (existsSync('zeduzo/vitest.config.ts')) {
  await run('unit: media-room client', 'npx', ['vitest', 'run', '--config', 'zeduzo/vitest.config.ts'], { count: vitestCount });
}
if (existsSync('standin/vitest.config.mjs')) {
  await run('unit: stand-ins', 'npx', ['vitest', 'run', '--config', 'standin/vitest.config.mjs'], { count: vitestCount });
}
rmSync('test-results/e2e.json', { force: true });
await run('browser', 'node', ['tools/run-e2e.mjs'], {
  count: () => {
    if (!existsSync('test-results/e2e.json')) return null;
    const s = JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected };
  },
});

if (problems.length) console.log(`\nfailed steps: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length ? 1 : 0);
