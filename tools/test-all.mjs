// `npm test`: build, type check, lint, unit suites, browser suites; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync, rmSync } from 'node:fs';

// eslint-disable-next-line no-control-regex
const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, "");
let passed = 0;
let failed = 0;
const problems = [];

function run(name, cmd, args, { count } = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 1 << 28 });
  const out = (r.stdout ?? '') + (r.stderr ?? '');
  process.stdout.write(out);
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

run('build', 'node', ['tools/build.mjs']);
run('type check', 'npx', ['tsc', '-p', 'tsconfig.check.json', '--noEmit']);
run('lint', 'npx', ['eslint', '.']);
run('unit: app', 'npx', ['ng', 'test', '--watch=false'], { count: vitestCount });
if (existsSync('zeduzo/vitest.config.ts')) {
  run('unit: media-room client', 'npx', ['vitest', 'run', '--config', 'zeduzo/vitest.config.ts'], { count: vitestCount });
}
if (existsSync('standin/vitest.config.mjs')) {
  run('unit: stand-ins', 'npx', ['vitest', 'run', '--config', 'standin/vitest.config.mjs'], { count: vitestCount });
}
rmSync('test-results/e2e.json', { force: true });
run('browser', 'node', ['tools/run-e2e.mjs'], {
  count: () => {
    if (!existsSync('test-results/e2e.json')) return null;
    const s = JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected };
  },
});

if (problems.length) console.log(`\nfailed steps: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length ? 1 : 0);
