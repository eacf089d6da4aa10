/** The contract number of a contract that has no number yet; many contracts share it. */
export const PROVISIONAL_MARKER = '$$PROVISIONAL';
