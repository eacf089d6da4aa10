import { PROVISIONAL_MARKER } from './contracts/contract-keys.ts';
import { DEMO_CONTRACTS, type DemoContract } from './db/demo-data.ts';

/** The columns of the start banner's table of demo contracts. */
const COLUMNS: readonly { title: string; value: (demo: DemoContract) => string }[] = [
  { title: 'Customer ID', value: (d) => d.customerId },
  { title: 'Contract #', value: (d) => (d.contractNumber === PROVISIONAL_MARKER ? '(none yet)' : d.contractNumber) },
  { title: 'Zip', value: (d) => d.zip },
  { title: 'What it shows', value: (d) => d.shows },
];

/** A plain-text table of the demo contracts: customer ID, contract #, zip and what each shows. */
export function demoTable(demos: readonly DemoContract[] = DEMO_CONTRACTS): string {
  const rows = [COLUMNS.map((c) => c.title), ...demos.map((d) => COLUMNS.map((c) => c.value(d)))];
  const widths = COLUMNS.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? '').length)));
  const line = (row: readonly string[]) =>
    '  ' +
    row
      .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i] ?? 0)))
      .join('  ');
  return [line(rows[0] ?? []), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join('\n');
}
