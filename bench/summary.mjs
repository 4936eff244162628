// One summary for `npm run bench`: every bench reports its figures here, and run.mjs prints them as one
// table at the end (figure, value, budget, within/OVER). A bench run on its own prints its own lines only.
import { appendFileSync, existsSync, readFileSync, rmSync } from 'node:fs';

/**
 * Reports one figure. `budget` is the most the figure may be (lower is better); leave it out for a figure
 * that is printed for information only.
 */
export function report(figure, value, unit, budget) {
  // Read when called: run.mjs sets it after its imports (this module among them) have run.
  const file = process.env.BENCH_SUMMARY_FILE;
  if (!file) return;
  appendFileSync(file, JSON.stringify({ figure, value, unit, budget }) + '\n');
}

export function resetSummary(file) {
  rmSync(file, { force: true });
}

export function readSummary(file) {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
}

/** Prints the table; answers whether every figure with a budget is within it. */
export function printSummary(rows) {
  const fmt = (v, unit) => (typeof v === 'number' ? `${Number.isInteger(v) ? v : v.toFixed(1)} ${unit}` : String(v));
  const lines = rows.map((r) => [
    r.figure,
    fmt(r.value, r.unit),
    r.budget === undefined ? '' : `≤ ${fmt(r.budget, r.unit)}`,
    r.budget === undefined ? '' : r.value <= r.budget ? 'within' : 'OVER',
  ]);
  const head = ['figure', 'value', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  console.log('\n== summary');
  console.log(row(head));
  for (const l of lines) console.log(row(l));
  return rows.every((r) => r.budget === undefined || r.value <= r.budget);
}
