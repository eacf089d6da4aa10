/*
 * Runs one table of reply shapes through two suites, each comparing a piecewise read with a whole
 * parse of the same text. The bundled reader is held as a string and injected into every test's
 * page, where both reads happen; only strings, numbers and booleans come back to be compared. The
 * first suite compares serialized markup and also how the reading went: which texts were parsed,
 * how many pieces were planned and how many breaks were taken. The second compares the record
 * fields and single values that a consumer would pick out, wherever the records are kept.
 */
import { build } from 'esbuild';
import { expect, test } from '@playwright/test';

// The dashboard's reply reader in Chromium's own XML parser: a long reply read in pieces must give the
// very document (less the records it took out, which must be the whole document's), or the very
// failure, that one parse of the whole text gives, whatever its shape. The
// module is bundled as it is and loaded into a blank page; pieces are made tiny so that every shape
// below is cut many times.

const PIECE_CHARS = 120;

/**
 * The entity in the key makes each record carry text the parser must decode: record(3) reads as
 * key "K3 & co" and dailyNumber "3". A plain record is 97 to 99 characters here, so 30 of them
 * come to about 3,000, some 25 times PIECE_CHARS.
 */
const record = (i: number, inner = '') =>
  `<Record><recordType>ADMIN</recordType><key>K${i} &amp; co</key>${inner}<dailyNumber>${i}</dailyNumber></Record>`;
/**
 * Indexes start at 0, so a shape testing `i % 3 === 0` changes the very first record too. The
 * newline between records becomes a text node of their parent, which the comparison has to account
 * for.
 */
const records = (count: number, each: (i: number) => string = (i) => record(i)) =>
  Array.from({ length: count }, (_, i) => each(i)).join('\n');
/**
 * Fields stand on both sides of the body, so a reader that loses what precedes or follows the
 * records is caught. `root` and `end` are separate so that a shape can add a namespace to the
 * start tag alone, or leave the root unclosed.
 */
const reply = (body: string, root = '<response>', end = '</response>') =>
  `<?xml version="1.0" encoding="UTF-8"?>${root}<responseCode>0000</responseCode><dailyNumberOfSales>5</dailyNumberOfSales>${body}<monthlyReprints>1</monthlyReprints>${end}`;

/**
 * Each shape, and whether it must be read in pieces (true) or may fall back to the whole parse; and
 * whether a record stands outside the pieces, which keeps the records in the document.
 */
const SHAPES: { name: string; text: string; inPieces: boolean; recordOutsidePieces?: true }[] = [
  { name: 'records as children of the root', text: reply(records(30)), inPieces: true },
  {
    name: 'records one level deeper, inside a list element',
    text: reply(`<list>${records(30)}</list>`),
    inPieces: true,
  },
  {
    name: 'records with attributes, one holding ">" and "/>"',
    text: reply(records(30, (i) => record(i).replace('<Record>', `<Record n="${i}" note='a > b /> c'>`))),
    inPieces: true,
  },
  {
    name: 'self-closing records among the others, the last one too',
    text: reply(records(30, (i) => (i % 3 === 0 ? `<Record n="${i}"/>` : record(i))) + '<Record/>'),
    inPieces: true,
    recordOutsidePieces: true,
  },
  {
    name: 'end tags with blanks before ">"',
    text: reply(records(30, (i) => record(i).replace('</Record>', '</Record \n>'))),
    inPieces: true,
  },
  {
    name: 'CDATA sections in records, one holding "</Record>"',
    text: reply(
      records(30, (i) => record(i, `<note><![CDATA[a < b ${i % 7 === 0 ? '</Record>' : ''} ]]></note>`)),
    ),
    inPieces: false,
  },
  {
    name: 'comments between records, some holding "</Record>"',
    text: reply(records(30, (i) => record(i) + (i % 5 === 0 ? '<!-- old: </Record> -->' : '<!-- x -->'))),
    inPieces: false,
  },
  {
    name: 'processing instructions holding "</Record>"',
    text: reply(records(30, (i) => record(i) + (i % 4 === 0 ? '<?note </Record> ?>' : ''))),
    inPieces: false,
  },
  {
    name: 'a comment before the records holding "<Record>"',
    text: reply(`<!-- <Record> -->${records(30)}`),
    inPieces: false,
  },
  {
    name: 'a comment after the records holding "</Record>"',
    text: reply(`${records(30)}<!-- </Record> -->`),
    inPieces: false,
  },
  {
    name: 'records inside records',
    text: reply(
      records(30, (i) => (i % 6 === 0 ? `<Record>${record(i)}${record(i + 100)}</Record>` : record(i))),
    ),
    inPieces: false,
  },
  {
    name: 'a default namespace on the root',
    text: reply(records(30), '<response xmlns="urn:totals">'),
    inPieces: false,
  },
  {
    name: 'prefixed records in a namespace declared on the root',
    text: reply(
      records(30, (i) => record(i).replace(/<(\/?)Record>/g, '<$1t:Record>')),
      '<response xmlns:t="urn:t">',
    ),
    inPieces: false,
  },
  {
    name: 'lower-case record elements, which are not records',
    text: reply(records(30).replace(/Record>/g, 'record>')),
    inPieces: false,
  },
  {
    name: 'an element named like the reader’s error',
    text: reply(records(30, (i) => record(i, i === 9 ? '<parsererror/>' : ''))),
    inPieces: false,
  },
  {
    name: 'a text that names the mark of the cut',
    text: reply(records(30, (i) => record(i, i === 3 ? '<k>records-go-here</k>' : ''))),
    inPieces: false,
  },
  // Failures: each must be the whole parse's failure, word for word.
  {
    name: 'an end tag missing in the middle',
    text: reply(records(30, (i) => (i === 14 ? record(i).replace('</key>', '') : record(i)))),
    inPieces: false,
  },
  {
    name: 'a stray end tag among the records',
    text: reply(records(30, (i) => record(i) + (i === 20 ? '</list>' : ''))),
    inPieces: false,
  },
  { name: 'the root never closed', text: reply(records(30), '<response>', ''), inPieces: false },
  {
    name: 'an unknown entity in a record',
    text: reply(records(30, (i) => record(i, i === 17 ? '<k>&nbsp;</k>' : ''))),
    inPieces: false,
  },
  {
    name: 'an unterminated CDATA section',
    text: reply(records(30, (i) => record(i, i === 5 ? '<k><![CDATA[open' : ''))),
    inPieces: false,
  },
  {
    name: 'an HTML page',
    text: `<!doctype html><html><body>${records(30).replace(/&amp;/g, '&')}<br></body></html>`,
    inPieces: false,
  },
  {
    name: 'a document type with an entity',
    text: `<!DOCTYPE response [<!ENTITY e "0000">]>${reply(records(30)).replace('<?xml version="1.0" encoding="UTF-8"?>', '')}`,
    inPieces: false,
  },
];

/**
 * Filled once per worker before its first test and only read afterwards, so both suites share one
 * build.
 */
let bundle = '';
test.beforeAll(async () => {
  // The `iife` format with a global name puts the module's exports on `window.xmlReply` when the
  // script tag runs, and `write: false` keeps the output in memory. The entry path is relative to
  // the working directory, so the run must start at the project root.
  const out = await build({
    entryPoints: ['src/dashboard/protocol/xml-reply.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'xmlReply',
    write: false,
  });
  bundle = out.outputFiles[0]?.text ?? '';
});

test.describe('a long reply read in pieces gives what one parse of the whole gives', () => {
  // The shape's name is the test's title, so names must stay unique within the table.
  for (const shape of SHAPES) {
    test(shape.name, async ({ page }) => {
      await page.setContent('<!doctype html><title>reader</title>');
      await page.addScriptTag({ content: bundle });
      // The callback is serialized and run in the browser, where nothing of this module's scope
      // exists. That is why the text and the piece size go in as an argument, and why documents
      // must be turned into strings before they are returned.
      const seen = await page.evaluate(
        async ({ text, pieceChars }) => {
          // These types are written by hand and reached through a cast, so the compiler does not
          // notice when they drift from the module's real signatures.
          type Read = { ok: true; doc: Document; records?: unknown[] } | { ok: false; error: string };
          const reader = (
            window as unknown as {
              xmlReply: {
                readXml(text: string): Read;
                readXmlInPieces(
                  text: string,
                  parser: DOMParser,
                  between: () => Promise<void>,
                  pieceChars: number,
                ): Promise<Read>;
                piecePlan(text: string, pieceChars: number): { pieces: string[] } | undefined;
              };
            }
          ).xmlReply;
          const serialized = (doc: Document) => new XMLSerializer().serializeToString(doc);
          // A failure becomes a string as well, so one comparison covers both the outcome and the
          // exact wording of the error.
          const shown = (read: Read) => (read.ok ? serialized(read.doc) : `failed: ${read.error}`);
          /**
           * The whole parse as the piecewise reader gives it when it took the records out: the document
           * without the stretch from the first record to the last (records, and what stood between them,
           * are the pieces), and as many records as the whole document holds there.
           */
          const shownWithout = (read: Read, taken: number) => {
            if (!read.ok) return shown(read);
            const all = Array.from(read.doc.getElementsByTagName('Record'));
            const first = all[0];
            const last = all[all.length - 1];
            // The records are cut out only if they share a parent and their number equals what the
            // reader took. If 30 stand in the document and the reader took 29, the whole document
            // is shown with its records, and the comparison fails.
            if (!first || !last || first.parentNode !== last.parentNode || all.length !== taken) return shown(read);
            // The range also covers the newlines between records but not their parent, so the list
            // shape is left with an empty list element.
            const range = read.doc.createRange();
            range.setStartBefore(first);
            range.setEndAfter(last);
            range.deleteContents();
            return serialized(read.doc);
          };
          // The parses the piecewise reader asks for, and the tasks it gives back between them.
          const parsed: string[] = [];
          // Only the piecewise reader is handed this recording parser; the whole parse made for
          // comparison does not go through it and so never counts in `parsed`.
          const platform = new DOMParser();
          const parser = {
            parseFromString: (t: string, type: DOMParserSupportedType) => (
              parsed.push(t),
              platform.parseFromString(t, type)
            ),
          };
          // Counted inside the timer callback, so each break stands for a task that really ran.
          let breaks = 0;
          const between = () => new Promise<void>((resolve) => setTimeout(() => (breaks++, resolve()), 0));
          const pieces = await reader.readXmlInPieces(text, parser as DOMParser, between, pieceChars);
          // Undefined means the records stayed in the document, and the whole parse is then shown
          // uncut.
          const taken = pieces.ok ? pieces.records : undefined;
          return {
            pieces: shown(pieces),
            whole: taken ? shownWithout(reader.readXml(text), taken.length) : shown(reader.readXml(text)),
            wholeParsed: parsed.includes(text),
            planned: reader.piecePlan(text, pieceChars)?.pieces.length ?? 0,
            breaks,
          };
        },
        { text: shape.text, pieceChars: PIECE_CHARS },
      );
      expect(seen.pieces).toBe(seen.whole);
      if (shape.inPieces) {
        // Equality alone would also hold after a fallback to the whole parse; this rules that out.
        expect(seen.wholeParsed).toBe(false);
        expect(seen.planned).toBeGreaterThan(5);
        // Every piece in a task of its own.
        expect(seen.breaks).toBe(seen.planned);
      }
    });
  }
});

test.describe('a long reply whose records are read piece by piece gives what the whole parse gives', () => {
  for (const shape of SHAPES) {
    test(shape.name, async ({ page }) => {
      await page.setContent('<!doctype html><title>reader</title>');
      await page.addScriptTag({ content: bundle });
      const seen = await page.evaluate(
        async ({ text, pieceChars }) => {
          type Fields = Record<string, string>;
          type Read = { ok: true; doc: Document; records?: Fields[] } | { ok: false; error: string };
          const reader = (
            window as unknown as {
              xmlReply: {
                readXml(text: string): Read;
                readXmlInPieces(
                  text: string,
                  parser: DOMParser,
                  between: () => Promise<void>,
                  pieceChars: number,
                ): Promise<Read>;
              };
            }
          ).xmlReply;
          // The order matters: objects are compared as JSON text, which keeps insertion order, so
          // the reader's own records must list these keys in this order. A missing field must be
          // an empty string, as dailyPercent is for every plain record here.
          const FIELDS = [
            'recordType',
            'key',
            'dailyNumber',
            'dailyPercent',
            'weeklyNumber',
            'weeklyPercent',
            'monthlyNumber',
            'monthlyPercent',
          ];
          // What a reader of the whole document takes: each record's fields, first element of a name wins.
          const fieldsOf = (record: Element): Fields =>
            Object.fromEntries(
              FIELDS.map((f) => [f, record.getElementsByTagName(f).item(0)?.textContent ?? '']),
            );
          // The first and third stand before the records and the last after them;
          // responseDescription is absent from these replies and compares as empty.
          const LOOK_UPS = ['responseCode', 'responseDescription', 'dailyNumberOfSales', 'monthlyReprints'];
          const shown = (read: Read) => {
            if (!read.ok) return `failed: ${read.error}`;
            // Nested records count separately, in document order: the outer record for i = 0 takes
            // its first inner record's fields, giving keys K0, K0 and K100. Prefixed records do
            // not match this name, so that shape yields an empty list.
            const records = read.records ?? Array.from(read.doc.getElementsByTagName('Record')).map(fieldsOf);
            const lookUps = LOOK_UPS.map((n) => read.doc.getElementsByTagName(n).item(0)?.textContent ?? '');
            return JSON.stringify({ records, lookUps });
          };
          const parsed: string[] = [];
          const platform = new DOMParser();
          const parser = {
            parseFromString: (t: string, type: DOMParserSupportedType) => (
              parsed.push(t),
              platform.parseFromString(t, type)
            ),
          };
          const between = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
          const pieces = await reader.readXmlInPieces(text, parser as DOMParser, between, pieceChars);
          return {
            pieces: shown(pieces),
            whole: shown(reader.readXml(text)),
            taken: pieces.ok && pieces.records !== undefined,
            wholeParsed: parsed.includes(text),
          };
        },
        { text: shape.text, pieceChars: PIECE_CHARS },
      );
      expect(seen.pieces).toBe(seen.whole);
      if (shape.inPieces) {
        // Plain records are taken out piece by piece, the whole text never parsed.
        expect(seen.taken).toBe(!shape.recordOutsidePieces);
        // This holds even where a record outside the pieces keeps the records in the document:
        // that reply is still read in pieces.
        expect(seen.wholeParsed).toBe(false);
      }
    });
  }
});
