/*
 * Holds the README's table of CSV columns against the column list in code, so that a column added
 * or changed there fails until the table follows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTRACT_COLUMNS } from './contracts/contract-input.ts';

describe('the README section on the import', () => {
  it('documents every CSV column the import reads, with whether it is required', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const section = readme.slice(readme.indexOf('### Importing contracts'));
    for (const column of CONTRACT_COLUMNS) {
      const row = section.split('\n').find((line) => line.startsWith('| ') && line.includes(`\`${column.name}\``));
      expect(row, column.name).toBeDefined();
      // The row starts with a bar, so cell 0 is empty, 1 holds the name and 2 the required mark.
      expect(row?.split('|')[2]?.trim(), column.name).toBe(column.required ? 'yes' : '');
    }
  });
});
