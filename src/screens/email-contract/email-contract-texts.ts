import { outcomeDialogs } from '../message-dialogs.ts';

/** The screen's heading. */
export const EMAIL_CONTRACT_HEADING = 'Email Your Contracts';

/** The text under the heading. */
export const EMAIL_CONTRACT_INTRO =
  'Please enter your email address below where you wish your Motorvane contract to be sent.';

/** The dialogs for the outcome of the e-mail request. */
export const EMAIL_CONTRACT_DIALOGS = outcomeDialogs('Your contract has been sent to your email address.');
