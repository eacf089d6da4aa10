import { RECORD_TYPES, type RecordTypeCode } from './record-types.ts';
import { elementText } from './envelope.ts';

/** The flag text that hides a breakdown; every other text, missing included, shows it. */
export const HIDDEN_FLAG = 'N';

/** Whether a flag's text makes its breakdown visible: only exactly "N" hides. */
export function flagShows(text: string): boolean {
  return text !== HIDDEN_FLAG;
}

/** The breakdowns a successful visibility reply makes visible. */
export function visibleTypes(doc: Document): Set<RecordTypeCode> {
  return new Set(RECORD_TYPES.filter((t) => flagShows(elementText(doc, t.flag))).map((t) => t.code));
}
