import { parse } from 'csv-parse/sync';
import type { ContractField, ContractInput } from '../contracts/contract-fields.ts';
import { CONTRACT_COLUMNS, contractInputProblems } from '../contracts/contract-input.ts';
import { contractKey, customerKey } from '../contracts/contract-keys.ts';

/** A bad row (or header), by the line of the file it starts on. */
export interface ImportProblem {
  line: number;
  reason: string;
}

/** A contract read from the file, with the line it starts on. */
export interface CsvContract {
  line: number;
  input: ContractInput;
}

/** What a CSV file holds: the contracts of its good rows, and the problems of the others. */
export interface CsvContents {
  contracts: CsvContract[];
  problems: ImportProblem[];
}

/** A parsed record as csv-parse hands it over with `info` and `raw`. */
interface ParsedRecord {
  record: string[];
  raw: string;
  info: { lines: number };
}

/** The line a record starts on: csv-parse counts to its end, and quoted values may span lines. */
function startLine(parsed: ParsedRecord): number {
  const body = parsed.raw.replace(/[\r\n]+$/, '').replace(/^[\r\n]+/, '');
  return parsed.info.lines - (body.match(/\n/g)?.length ?? 0);
}

/** Reads the header: every column must be known, named once, and every required column present. */
function readHeader(names: string[]): { columns: (ContractField | undefined)[]; problems: string[] } {
  const known = new Map(CONTRACT_COLUMNS.map((c) => [c.name.toLowerCase(), c.name]));
  const problems: string[] = [];
  const seen = new Set<ContractField>();
  const columns = names.map((raw) => {
    const name = known.get(raw.trim().toLowerCase());
    if (name === undefined) problems.push(`unknown column "${raw}"`);
    else if (seen.has(name)) problems.push(`column ${name} is named twice`);
    else seen.add(name);
    return name;
  });
  for (const column of CONTRACT_COLUMNS) {
    if (column.required && !seen.has(column.name)) problems.push(`required column ${column.name} is missing`);
  }
  return { columns, problems };
}

/** An input with every field empty. */
function emptyInput(): ContractInput {
  return Object.fromEntries(CONTRACT_COLUMNS.map((c) => [c.name, ''])) as unknown as ContractInput;
}

/**
 * Reads a contract CSV file (a header row naming the columns, then one row per contract) and
 * checks every row on its own and against the other rows: contract numbers must be unique in the
 * file, and the rows of one customer ID must agree on name and e-mail.
 */
export function readContractCsv(text: string | Buffer): CsvContents {
  let records: ParsedRecord[];
  try {
    records = parse(text, { bom: true, info: true, raw: true, relax_column_count: true, skip_empty_lines: true }) as unknown as ParsedRecord[];
  } catch (error) {
    const line = typeof (error as { lines?: unknown }).lines === 'number' ? (error as { lines: number }).lines : 1;
    return { contracts: [], problems: [{ line, reason: error instanceof Error ? error.message : 'the file is not valid CSV' }] };
  }
  const [header, ...rows] = records;
  if (header === undefined) return { contracts: [], problems: [{ line: 1, reason: 'the file is empty; it needs a header row' }] };
  const { columns, problems: headerProblems } = readHeader(header.record);
  if (headerProblems.length > 0) return { contracts: [], problems: headerProblems.map((reason) => ({ line: startLine(header), reason })) };

  const contracts: CsvContract[] = [];
  const problems: ImportProblem[] = [];
  const numbers = new Map<string, number>();
  const customers = new Map<string, { line: number; name: string; email: string }>();
  for (const row of rows) {
    const line = startLine(row);
    if (row.record.length !== columns.length) {
      problems.push({ line, reason: `expected ${columns.length} values, found ${row.record.length}` });
      continue;
    }
    const input = emptyInput();
    row.record.forEach((value, i) => {
      const column = columns[i];
      if (column !== undefined) input[column] = value.trim();
    });
    const reasons = contractInputProblems(input);
    const number = contractKey(input.contractNumber);
    const firstLine = number === null ? undefined : numbers.get(number);
    if (firstLine !== undefined) reasons.push(`contract number ${input.contractNumber} is also on line ${firstLine}`);
    else if (number !== null) numbers.set(number, line);
    const customer = customers.get(customerKey(input.customerId));
    if (customer === undefined) customers.set(customerKey(input.customerId), { line, name: input.customerName, email: input.customerEmail });
    else if (customer.name !== input.customerName || customer.email !== input.customerEmail) {
      reasons.push(`customer ${input.customerId} has another name or e-mail on line ${customer.line}`);
    }
    if (reasons.length > 0) problems.push(...reasons.map((reason) => ({ line, reason })));
    else contracts.push({ line, input });
  }
  return { contracts, problems };
}
