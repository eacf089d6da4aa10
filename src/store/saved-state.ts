import type { ReplyValue, VehicleRecord } from './vehicle-record.ts';

/*
 * The saved state of the vehicle store: one JSON text under SAVED_STATE_KEY in the store backend.
 *
 *   { "format": 1, "database": "vehicles_db", "collections": { "notes": [ record, ... ] } }
 *
 * Each record is a JSON object with the fields appnum, policy, zip, year, make, model, picture and
 * vin, written in that order. appnum, policy, zip, picture and vin are texts; year, make and model
 * are a text, a number, true/false or null as the vehicle service sent them (a value the service
 * left out is simply absent). Records are listed in insertion order. Record identities are not
 * saved: they are given afresh each time the store is opened.
 *
 * Reading is lenient where nothing can be lost: a missing text field reads as the empty text (so a
 * record without policy has the empty contract number), a missing "notes" collection as an empty
 * one, and collections other than "notes" are carried through unchanged on the next save. Anything
 * else that does not fit this shape makes the whole text unreadable; the store then keeps the text
 * aside under a key starting with UNREADABLE_KEY_PREFIX instead of writing over it.
 */

/** The backend key under which the vehicle store's saved state is kept. */
export const SAVED_STATE_KEY = 'vehicles_db';
/** Keys of saved states that could not be read start with this, followed by a millisecond timestamp. */
export const UNREADABLE_KEY_PREFIX = 'vehicles_db.unreadable.';
/** The name of the store's one database. */
export const DATABASE_NAME = 'vehicles_db';
/** The name of the collection that holds the vehicle records. */
export const COLLECTION_NAME = 'notes';
/** The version of the encoding written by encodeSavedState. */
export const SAVED_STATE_FORMAT = 1;

/** The fields of a saved record in the order they are written, with the kind of value each holds. */
const RECORD_FIELDS: ReadonlyArray<{ name: keyof VehicleRecord; kind: 'text' | 'reply' }> = [
  { name: 'appnum', kind: 'text' },
  { name: 'policy', kind: 'text' },
  { name: 'zip', kind: 'text' },
  { name: 'year', kind: 'reply' },
  { name: 'make', kind: 'reply' },
  { name: 'model', kind: 'reply' },
  { name: 'picture', kind: 'text' },
  { name: 'vin', kind: 'text' },
];

/** Collections other than "notes", kept as they were read so that a save does not drop them. */
export type OtherCollections = Readonly<Record<string, unknown>>;

/** What a saved-state text holds, or why it cannot be read. */
export type DecodedState =
  | { readable: true; records: VehicleRecord[]; others: OtherCollections }
  | { readable: false; reason: string };

/**
 * Copies the eight record fields, in their order, leaving anything else (such as an identity) out;
 * a text field that is missing becomes the empty text.
 */
export function plainRecord(record: Readonly<VehicleRecord>): VehicleRecord {
  const copy: Record<string, ReplyValue> = {};
  for (const { name, kind } of RECORD_FIELDS) copy[name] = kind === 'text' ? (record[name] ?? '') : record[name];
  return copy as unknown as VehicleRecord;
}

/** Encodes vehicle records (and any other collections) as the saved-state text. */
export function encodeSavedState(records: ReadonlyArray<Readonly<VehicleRecord>>, others: OtherCollections = {}): string {
  const collections: Record<string, unknown> = { ...others, [COLLECTION_NAME]: records.map(plainRecord) };
  return JSON.stringify({ format: SAVED_STATE_FORMAT, database: DATABASE_NAME, collections });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isReplyValue(value: unknown): value is ReplyValue {
  return value === null || value === undefined || ['string', 'number', 'boolean'].includes(typeof value);
}

/** Reads one saved record, or gives the reason it cannot be read. */
function decodeRecord(value: unknown, index: number): VehicleRecord | string {
  if (!isObject(value)) return `record ${index} is not an object`;
  for (const { name, kind } of RECORD_FIELDS) {
    const field = value[name];
    if (kind === 'text' && field !== undefined && typeof field !== 'string') return `record ${index}: ${name} is not a text`;
    if (kind === 'reply' && !isReplyValue(field)) return `record ${index}: ${name} is not a plain value`;
  }
  // The fields fit: copying them is what plainRecord does (a missing text becomes the empty text).
  return plainRecord(value as unknown as VehicleRecord);
}

/** Reads a saved-state text written by encodeSavedState. */
export function decodeSavedState(text: string): DecodedState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { readable: false, reason: `not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  if (!isObject(parsed)) return { readable: false, reason: 'not an object' };
  if (parsed.format !== SAVED_STATE_FORMAT) return { readable: false, reason: `unknown format ${JSON.stringify(parsed.format)}` };
  const collections = parsed.collections ?? {};
  if (!isObject(collections)) return { readable: false, reason: 'collections is not an object' };
  const { [COLLECTION_NAME]: notes = [], ...others } = collections;
  if (!Array.isArray(notes)) return { readable: false, reason: `${COLLECTION_NAME} is not a list` };
  const records: VehicleRecord[] = [];
  for (const [index, value] of notes.entries()) {
    const record = decodeRecord(value, index);
    if (typeof record === 'string') return { readable: false, reason: record };
    records.push(record);
  }
  return { readable: true, records, others };
}
