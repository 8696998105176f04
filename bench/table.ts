/** Progress lines go to stderr, so that stdout holds only the table. */
export const log = (line: string) => process.stderr.write(`${line}\n`);

/** The median of `values` (NaN when there are none). */
export function median(values: number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;

export interface Row {
  figure: string;
  measured: string;
  budget: string;
  /** Absent for figures that are only reported. */
  ok?: boolean;
}

/** One plain-text table on stdout: figure, measured, budget, verdict. */
export function printTable(rows: Row[], { title }: { title: string }): void {
  const cells = [
    ['Figure', 'Measured', 'Budget', ''],
    ...rows.map((r) => [r.figure, r.measured, r.budget, r.ok === undefined ? '' : r.ok ? 'ok' : 'OVER']),
  ];
  const widths = cells[0].map((_, column) => Math.max(...cells.map((row) => row[column].length)));
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  console.log(`\n${title}\n`);
  console.log(line(cells[0]));
  console.log(rule);
  for (const row of cells.slice(1)) console.log(line(row));
  console.log('');
}
