import { PROVISIONAL_MARKER } from '../src/wire/index.ts';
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
  ], ['blank', 'blank', 'comma', 'blank']);
}

/** The widest line the start banner writes: it fits a 100-column terminal. */
export const BANNER_COLUMNS = 100;

/** Blanks between two columns, and before the first. */
const GAP = 2;

/** Where a column's cells may be broken: at any blank, or only at a blank after a comma (a list of names). */
type BreakAt = 'blank' | 'comma';

/** The pieces of a cell that a line break never splits. */
function pieces(text: string, breakAt: BreakAt): string[] {
  return text.split(breakAt === 'comma' ? /(?<=,) / : ' ');
}

/** Breaks `text` into lines of at most `width` characters between its pieces (a longer piece stands alone). */
function wrap(text: string, width: number, breakAt: BreakAt): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of pieces(text, breakAt)) {
    if (current && current.length + 1 + word.length > width) {
      lines.push(current);
      current = word;
    } else {
      current = current ? `${current} ${word}` : word;
    }
  }
  lines.push(current);
  return lines;
}

/**
 * A labelled banner line (`  Database: …`) broken between its words to fit BANNER_COLUMNS, the
 * lines after the first indented under the text: a long file path and its note would otherwise
 * wrap in the terminal wherever the column ends.
 */
export function bannerLine(label: string, text: string): string {
  const lead = `  ${label}: `;
  const indent = ' '.repeat(lead.length);
  return wrap(text, BANNER_COLUMNS - lead.length, 'blank')
    .map((line, index) => (index === 0 ? lead : indent) + line)
    .join('\n');
}

/** The longest piece of a column's cells: it cannot be wrapped narrower. */
function longestPiece(rows: readonly (readonly string[])[], column: number, breakAt: BreakAt): number {
  return Math.max(1, ...rows.flatMap((row) => pieces(row[column] ?? '', breakAt).map((piece) => piece.length)));
}

/**
 * Lays out rows as columns two blanks apart, under a rule below the first row, within
 * BANNER_COLUMNS: while the table is wider, the widest column that can still be narrowed loses a
 * character, and its cells wrap at blanks onto lines of their own under the same column.
 */
function textTable(rows: readonly (readonly string[])[], breaks: readonly BreakAt[] = []): string {
  const head = rows[0] ?? [];
  const breakAt = (i: number): BreakAt => breaks[i] ?? 'blank';
  const widths = head.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? '').length)));
  const floors = head.map((_, i) => longestPiece(rows, i, breakAt(i)));
  const total = () => widths.reduce((sum, w) => sum + GAP + w, 0);
  while (total() > BANNER_COLUMNS) {
    let widest = -1;
    widths.forEach((w, i) => {
      if (w > (floors[i] ?? 0) && (widest < 0 || w > (widths[widest] ?? 0))) widest = i;
    });
    if (widest < 0) break;
    widths[widest] = (widths[widest] ?? 0) - 1;
  }
  const lines = (row: readonly string[]): string[] => {
    const cells = row.map((cell, i) => wrap(cell, widths[i] ?? cell.length, breakAt(i)));
    const height = Math.max(...cells.map((c) => c.length));
    return Array.from({ length: height }, (_, n) =>
      (' '.repeat(GAP) + cells.map((c, i) => (i === cells.length - 1 ? (c[n] ?? '') : (c[n] ?? '').padEnd(widths[i] ?? 0))).join(' '.repeat(GAP))).trimEnd(),
    );
  };
  return [...lines(head), ...lines(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).flatMap(lines)].join('\n');
}
