/** The customer service's hours, as the contract screen, the print page and the contract e-mail give them. */
export const CUSTOMER_SERVICE_HOURS_TEXT = 'M - F: 7am - 6pm CST';

/**
 * Matches a UTF-16 surrogate that has no partner: UTF-8 cannot carry one, so a form encoder and an
 * XML writer replace it. Global: use it with `replace`, never with `test`, whose position it keeps.
 */
export const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
