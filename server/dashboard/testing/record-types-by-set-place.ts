import { bySetPlace } from '../../../src/wire/index.ts';
import { RECORD_TYPES, type RecordType } from '../record-types.ts';

/** The record types in the order of their flags in a visibility save. */
export const RECORD_TYPES_BY_SET_PLACE: readonly RecordType[] = bySetPlace(RECORD_TYPES);
