/** The `responseCode` of a lookup record that carries a found contract. */
export const FOUND_RESPONSE_CODE = '0000';

/** The `responseCode` of the one lookup record that says no contract matched. */
export const NO_CONTRACT_RESPONSE_CODE = '0001';

/** The reply body of a message request that, exactly, means the request was accepted. */
export const ACCEPTED_REPLY = 'success';
