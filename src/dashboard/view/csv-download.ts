import type { RecordTypeCode } from '../protocol/record-types.ts';
import { RECORD_TYPES } from '../protocol/record-types.ts';
import { allSectionsCsv, csvFileName, sectionCsv } from './csv-export.ts';
import { download } from './download.ts';
import type { ScreenView } from './screen-view.ts';

/**
 * "Export all": the summary and every shown section of the screen, as one file. Fetched with the first
 * export, as the file writer is.
 */
export function downloadAll(doc: Document, screen: ScreenView, company: string): void {
  const { summary, visible } = screen.state.get();
  const shown = RECORD_TYPES.flatMap((t) =>
    visible.has(t.code) ? [{ title: t.sectionTitle, rows: screen.tables.get(t.code)?.rows() ?? [] }] : [],
  );
  download(doc, csvFileName(company, 'All sections', new Date()), allSectionsCsv(summary, shown));
}

/** "Export CSV" of one section: its rows in their present order. */
export function downloadSection(doc: Document, screen: ScreenView, company: string, code: RecordTypeCode): void {
  const type = RECORD_TYPES.find((t) => t.code === code);
  if (!type) return;
  const rows = screen.tables.get(code)?.rows() ?? [];
  download(doc, csvFileName(company, type.sectionTitle, new Date()), sectionCsv(rows));
}
