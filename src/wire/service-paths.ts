/** The settings document the front ends load at start from their own origin. */
export const SETTINGS_PATH = '/config.json';

/** The contract lookup on the vehicle service host (GET, values in the query string). */
export const CONTRACT_LOOKUP_PATH = '/vehicles/vehicle2.php';

/** The e-mail-the-contract request on the vehicle service host (form-encoded POST). */
export const EMAIL_CONTRACT_PATH = '/vehicles/email-contract.php';

/** The support message request on the vehicle service host (form-encoded POST). */
export const SUPPORT_MESSAGE_PATH = '/vehicles/contact1.php';

/** The contract print page on the contract print host, opened in the system browser. */
export const CONTRACT_PRINT_PATH = '/tprint.php';

/** The rental partner's booking page for the fleet account, on the rewards booking host (opened in the system browser). */
export const REWARDS_BOOKING_PATH = '/vantorra/';

/** The parts partner's gift-card savings page, on the rewards savings host (opened in the system browser). */
export const REWARDS_SAVINGS_PATH = '/discounts/giftcard';

/** The MEPCO payment page, on the MEPCO portal host, before the contract number (opened in the system browser). */
export const MEPCO_PAYMENT_PATH = '/payment/';

/** The PAYLINK logon page, on the PAYLINK portal host, with `acct`, `a` and `pc` in its query (opened in the system browser). */
export const PAYLINK_LOGON_PATH = '/AccountNet/logon.aspx';
