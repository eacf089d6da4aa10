/** The contract number of a contract that has no number yet; many contracts share it. */
export const PROVISIONAL_MARKER = '$$PROVISIONAL';

/** `coverageCode` contains this: a coverage without roadside assistance, for which no roadside number is shown or dialled. */
export const NO_ROADSIDE_COVERAGE_PATTERN = 'RSBRON';
