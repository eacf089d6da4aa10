import { CONTRACT_PRINT_PATH } from '../wire/index.ts';

export { CONTRACT_PRINT_PATH } from '../wire/index.ts';

/**
 * The contract print address for a contract number and the zip it was looked up with; both values
 * are written in as they stand, without percent-encoding.
 */
export function contractDocumentAddress(printBase: string, policy: string, zip: string): string {
  return `${printBase}${CONTRACT_PRINT_PATH}?formsubmit=1&policy_no=${policy}&zip_code=${zip}`;
}
