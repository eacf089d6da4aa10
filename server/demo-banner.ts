import { PROVISIONAL_MARKER } from './contracts/contract-keys.ts';
import { DEMO_CONTRACTS, type DemoContract } from './seed/demo-data.ts';
import { DEMO_COMPANIES, DEMO_USERS, type DemoUser } from './seed/demo-dashboard.ts';

/** The columns of the start banner's table of demo contracts. */
const COLUMNS: readonly { title: string; value: (demo: DemoContract) => string }[] = [
  { title: 'Customer ID', value: (d) => d.customerId },
  { title: 'Contract #', value: (d) => (d.contractNumber === PROVISIONAL_MARKER ? '(none yet)' : d.contractNumber) },
  { title: 'Zip', value: (d) => d.zip },
  { title: 'What it shows', value: (d) => d.shows },
];

/** A plain-text table of the demo contracts: customer ID, contract #, zip and what each shows. */
export function demoTable(demos: readonly DemoContract[] = DEMO_CONTRACTS): string {
  return textTable([COLUMNS.map((c) => c.title), ...demos.map((d) => COLUMNS.map((c) => c.value(d)))]);
}

/** The name and Quarro ID of a demo company. */
function companyName(quarroId: string): string {
  const company = DEMO_COMPANIES.find((c) => c.quarroId === quarroId);
  return company ? `${company.description} (${quarroId})` : quarroId;
}

/** A plain-text table of the dashboard's demo sign-ins: e-mail, password, companies (the current first) and what each shows. */
export function dashboardSignInTable(password: string, users: readonly DemoUser[] = DEMO_USERS): string {
  return textTable([
    ['E-mail', 'Password', 'Companies', 'What it shows'],
    ...users.map((u) => [u.email, password, u.companies.map((c) => companyName(c.quarroId)).join(', '), u.shows]),
  ]);
}

/** Lays out rows as columns two blanks apart, under a rule below the first row. */
function textTable(rows: readonly (readonly string[])[]): string {
  const widths = (rows[0] ?? []).map((_, i) => Math.max(...rows.map((row) => (row[i] ?? '').length)));
  const line = (row: readonly string[]) =>
    '  ' +
    row
      .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i] ?? 0)))
      .join('  ');
  return [line(rows[0] ?? []), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join('\n');
}
