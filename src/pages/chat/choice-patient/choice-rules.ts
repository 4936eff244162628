import type { WaitAdvisory } from '../../../services/records/wait-advisory';

/** A chooser row: a pre-consultation in progress, with the chooser's mark. */
export type ChooserRow = WaitAdvisory;

/**
 * A tap on row `index`: that row's mark flips, every other row loses its mark. Rows are copied, not
 * changed, so a row sent earlier as a card keeps the text it was sent with. Answers the new rows and
 * the current choice (the tapped row when now marked, else null).
 */
export function toggleChoice(rows: readonly ChooserRow[], index: number): { rows: ChooserRow[]; choice: ChooserRow | null } {
  const next = rows.map((row, i) => ({ ...row, isCheck: i === index ? !row.isCheck : false }));
  const tapped = next[index];
  return { rows: next, choice: tapped?.isCheck ? tapped : null };
}
