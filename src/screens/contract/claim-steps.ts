import type { PhoneLink, TextPiece } from './shown-value.ts';

/** One step of filing a claim: a bold heading, then its text on the next line. */
export interface ClaimStep {
  heading: string;
  text: readonly TextPiece[];
}

/** The heading of the first step, before and after the reply. */
const NOT_FUNCTIONAL = 'If Vehicle Is Not Functional';
/** The second step never changes. */
const STEP_TWO: ClaimStep = {
  heading: 'Take Your Vehicle To Any ASE-Certified® Mechanic',
  text: ['Take your vehicle to your dealer or ASE-Certified® repair facility of your choice.'],
};
/** The third step's text, before and after the reply. */
const STEP_THREE_TEXT =
  "Once there, give your contract to the Service Manager or Certified Technician, who in turn will contact your service contract provider's direct claims department.";
/** The fourth step's text, before and after the reply. */
const STEP_FOUR_TEXT =
  'Your covered claim will be paid directly to the ASE-Certified® repair facility by your contract administrator.';

/** The steps as the screen opens, before any record fills them. */
export const GENERIC_CLAIM_STEPS: readonly ClaimStep[] = [
  {
    heading: NOT_FUNCTIONAL,
    text: ['Please call the Roadside Assistance of your contract to obtain towing.'],
  },
  STEP_TWO,
  { heading: 'Your Repair Shop Contacts Your Administrator', text: [STEP_THREE_TEXT] },
  {
    heading: 'Your Administrator Will Then Pay 100% of the Covered Costs After Your Deductible',
    text: [STEP_FOUR_TEXT],
  },
];

/**
 * The steps as a record fills them: its administrator's name in steps 3 and 4, and in step 1 its
 * roadside number, or, for a coverage without roadside assistance (`roadside` undefined), the advice
 * not to drive on.
 */
export function filledClaimSteps(
  administratorName: string,
  roadside: PhoneLink | undefined,
): readonly ClaimStep[] {
  return [
    {
      heading: NOT_FUNCTIONAL,
      text: roadside
        ? ['Please call the Roadside Assistance of your contract at: ', roadside, ' to obtain towing.']
        : ['Do not try to drive it any further.'],
    },
    STEP_TWO,
    { heading: `Your Repair Shop Contacts ${administratorName}`, text: [STEP_THREE_TEXT] },
    {
      heading: `${administratorName} Will Then Pay 100% of the Covered Costs After Your Deductible`,
      text: [STEP_FOUR_TEXT],
    },
  ];
}
