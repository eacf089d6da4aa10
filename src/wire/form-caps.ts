/**
 * The longest values the message services take, in characters: a support message, and every other
 * form field. The forms let no more be typed or pasted, so that nothing a holder writes is refused
 * for its length by the service.
 */
export const MESSAGE_CAP = 10_000;
export const FIELD_CAP = 320;
