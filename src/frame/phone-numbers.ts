export { CUSTOMER_SERVICE_PHONE, PAYMENT_PROCESSING_PHONE } from '../wire/index.ts';

/** The "tel:" address that dials `number` as shown. */
export function telAddress(number: string): string {
  return `tel:${number}`;
}
