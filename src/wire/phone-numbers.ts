/** The maker's customer service number, as shown and dialled. */
export const CUSTOMER_SERVICE_PHONE = '1-800-555-0142';

/** The maker's payment processing number, as shown and dialled. */
export const PAYMENT_PROCESSING_PHONE = '1-800-555-0167';
