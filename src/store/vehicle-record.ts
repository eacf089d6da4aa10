/** A member value as the vehicle service sent it: used as text, shown in decimal form when a number. */
export type ReplyValue = string | number | boolean | null | undefined;

/** A vehicle registered on the device; written once, when the add screen inserts it, never changed. */
export interface VehicleRecord {
  /** The customer ID as the holder typed it, in capitals; empty when only a contract number was entered. */
  appnum: string;
  /** The contract number; "$$PROVISIONAL" for a contract without a number yet; may be empty. */
  policy: string;
  /** The zip code, or the cleaned Canadian postal code, that the contract was looked up with. */
  zip: string;
  year: ReplyValue;
  make: ReplyValue;
  model: ReplyValue;
  /** The address of a picture of the vehicle. */
  picture: string;
  /** The vehicle identification number (the reply's `VIN`). */
  vin: string;
}

/** The contract number that marks a provisional contract. */
export { PROVISIONAL_MARKER as PROVISIONAL_POLICY } from '../wire/index.ts';
