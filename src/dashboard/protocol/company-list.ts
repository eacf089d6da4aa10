import { elements, elementText } from './envelope.ts';

/** One entry of the company list: its value (a company ID) and its text. */
export interface CompanyEntry {
  value: string;
  text: string;
}

/** The placeholder entry, first in the list and selected. */
export const PLACEHOLDER_ENTRY: CompanyEntry = { value: '0', text: 'Company' };

/** A company's entry text: one blank, the name, a blank, the ID in brackets, one blank. */
export function companyEntryText(description: string, quarroID: string): string {
  return ` ${description} (${quarroID}) `;
}

/** What a successful company list reply puts in the list. */
export interface CompanyList {
  /** The placeholder, then one entry per company other than the current one, in reply order. */
  entries: CompanyEntry[];
  /** False when the reply counts one company or fewer: the list is then hidden for good. */
  shown: boolean;
}

/** Reads a successful company list reply; `currentQuarroID` is the session's current company, left out. */
export function readCompanyList(doc: Document, currentQuarroID: string): CompanyList {
  const records = elements(doc, 'QuarroIDRecord');
  const entries = [PLACEHOLDER_ENTRY];
  for (const record of records) {
    const id = elementText(record, 'QuarroID');
    if (id !== currentQuarroID)
      entries.push({ value: id, text: companyEntryText(elementText(record, 'description'), id) });
  }
  return { entries, shown: records.length > 1 };
}
