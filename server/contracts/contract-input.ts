import { NO_ROADSIDE_COVERAGE_PATTERN } from '../../src/wire/index.ts';
import { CONTRACT_FIELDS, type ContractField, type ContractFieldSpec, type ContractInput } from './contract-fields.ts';

/** One column of the contract data: its name (the CSV header), whether it must be filled, and its check. */
export type ContractColumn = ContractFieldSpec;

/** The columns of contract data, as the import reads and documents them. */
export const CONTRACT_COLUMNS: readonly ContractColumn[] = CONTRACT_FIELDS;

/** The longest value any column takes, whatever its own rule. */
const MAX_VALUE_LENGTH = 200;

/**
 * Whether the contract screen shows and dials a roadside number for a coverage: for every coverage
 * but one without roadside assistance, whichever administrator handles it.
 */
export function hasRoadsideNumber(coverageCode: string): boolean {
  return !coverageCode.includes(NO_ROADSIDE_COVERAGE_PATTERN);
}

/**
 * Checks the fields of one contract (values already trimmed); returns one reason per refused
 * field, each naming the field, or an empty list. Besides the required columns, a contract needs
 * a roadside number unless its coverage has no roadside assistance: the contract screen dials it,
 * and without it would show a dead "1-" link.
 */
export function contractInputProblems(input: ContractInput): string[] {
  const problems: string[] = [];
  for (const column of CONTRACT_COLUMNS) {
    const name: ContractField = column.name;
    const value = input[name];
    if (value === '') {
      if (column.required) problems.push(`${name} is missing`);
      else if (name === 'roadsideNumber' && hasRoadsideNumber(input.coverageCode))
        problems.push(`${name} is missing: the coverage has roadside assistance (no ${NO_ROADSIDE_COVERAGE_PATTERN} in coverageCode)`);
      continue;
    }
    // Control characters would end up in documents and e-mails.
    if (/\p{Cc}/u.test(value)) problems.push(`${name} holds a control character`);
    else if (value.length > MAX_VALUE_LENGTH) problems.push(`${name} is longer than ${MAX_VALUE_LENGTH} characters`);
    else {
      const reason = column.check(value);
      if (reason !== null) problems.push(`${name} "${value}": ${reason}`);
    }
  }
  return problems;
}
