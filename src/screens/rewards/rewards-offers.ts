import type { AppSettings } from '../../settings.ts';
import { REWARDS_BOOKING_PATH, REWARDS_SAVINGS_PATH } from '../../wire/index.ts';

/** The fleet account name, shown in two coupon blocks and in the Jiffy Lube text. */
export const FLEET_ACCOUNT_NAME = 'Vantorra';
/** The fleet account number quoted at Jiffy Lube service centers. */
export const FLEET_ACCOUNT_NUMBER = 'VF-208417';
/** The partner ID quoted at Firestone locations. */
export const FIRESTONE_PARTNER_ID = 'FC-5531-0926';

/** The title of every offer dialog. */
export const REDEEM_DIALOG_TITLE = 'Redeem Discount';

/** The screen's introduction, then (after a blank line, in bold) its invitation. */
export const REWARDS_INTRO =
  'Your FREE Rewards Membership is included with your vehicle protection plan. We have negotiated discount and special rates with many different nationwide companies to further save you money on your automotive and personal needs!';
export const REWARDS_INVITATION = "Please enjoy these great savings and use as often as you'd like!";

/** A line of a coupon block; bold lines stand out from the rest. */
export interface CouponLine {
  text: string;
  bold: boolean;
}

/** The block between an offer dialog's heading and its body: a coupon, or a button to the partner's page. */
export type MiddleBlock =
  | { kind: 'coupon'; lines: readonly CouponLine[] }
  | {
      kind: 'link';
      caption: 'Book Now' | 'Save Now';
      /** The setting that holds the partner's host. */
      host: keyof Pick<AppSettings, 'rewardsBookingUrl' | 'rewardsSavingsUrl'>;
      path: string;
    };

/** A piece of an offer dialog's body, in its order. */
export type BodyPiece =
  | { kind: 'lead'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; items: readonly string[] };

/** One partner offer: its tile and its dialog. */
export interface RewardOffer {
  partner: string;
  /** The logo's file in the app's images folder, on the tile and in the dialog. */
  logo: string;
  tileCaption: string;
  heading: string;
  middle: MiddleBlock;
  body: readonly BodyPiece[];
}

/** The four offers, in the order the screen shows their tiles. */
export const REWARD_OFFERS: readonly RewardOffer[] = [
  {
    partner: 'National',
    logo: 'national-ent.png',
    tileCaption: 'Special Discounted Rates',
    heading: 'Special Discounted Rates',
    middle: { kind: 'link', caption: 'Book Now', host: 'rewardsBookingUrl', path: REWARDS_BOOKING_PATH },
    body: [
      { kind: 'lead', text: 'Your dedicated National account representative is there to help you with:' },
      {
        kind: 'list',
        items: [
          'Billing questions and copies of invoices',
          'Setting up your loyalty profile',
          'Updating your loyalty profile',
          'Making a reservation',
          'Changing or extending a rental',
          'Cancelling a reservation',
          'Adding a driver to a rental',
          'Receipts for past rentals',
          'Help with damage claims',
          'Questions about charges on a rental',
          'Urgent requests while you are on the road',
          'Any other general requests',
        ],
      },
    ],
  },
  {
    partner: 'Firestone',
    logo: 'firestone.png',
    tileCaption: 'Discounts on Scheduled Maintenance',
    heading: 'Discounts on Scheduled Maintenance',
    middle: {
      kind: 'coupon',
      lines: [
        { text: 'Firestone Care Information', bold: true },
        { text: FLEET_ACCOUNT_NAME, bold: false },
        { text: `ID#: ${FIRESTONE_PARTNER_ID}`, bold: false },
      ],
    },
    body: [
      { kind: 'lead', text: 'Give this ID# at any Firestone location to receive these benefits:' },
      {
        kind: 'list',
        items: [
          '10% off scheduled maintenance services',
          'A free courtesy check of your vehicle with every visit',
          'Discounted oil and filter changes',
          'Free tire rotation with the purchase of a set of four tires',
          'A nationwide warranty on parts and labor',
        ],
      },
    ],
  },
  {
    partner: 'AutoZone',
    logo: 'autozone.png',
    tileCaption: 'Save up to 13% on Gift Cards',
    heading: 'Save up to 13% on Gift Cards',
    middle: { kind: 'link', caption: 'Save Now', host: 'rewardsSavingsUrl', path: REWARDS_SAVINGS_PATH },
    body: [
      { kind: 'lead', text: 'Save on select gift cards that are already discounted!' },
      { kind: 'paragraph', text: 'The more you buy, the more you save:' },
      {
        kind: 'list',
        items: [
          'Save 5% on purchases of $25 to $99',
          'Save 8% on purchases of $100 to $249',
          'Save 10% on purchases of $250 to $499',
          'Save 13% on purchases of $500 or more',
        ],
      },
      { kind: 'paragraph', text: 'Savings are tiered and applied automatically at checkout.' },
    ],
  },
  {
    partner: 'Jiffy Lube',
    logo: 'jiffy-lube.png',
    tileCaption: '10% Discount except Tires & Batteries',
    heading: '10% of all posted retail prices except Tires and Batteries',
    middle: {
      kind: 'coupon',
      lines: [
        { text: FLEET_ACCOUNT_NAME, bold: true },
        { text: `Account #: ${FLEET_ACCOUNT_NUMBER}`, bold: false },
      ],
    },
    body: [
      { kind: 'lead', text: 'Quick service on your schedule, at participating Jiffy Lube service centers.' },
      {
        kind: 'paragraph',
        text: `Find your nearest service center with the Jiffy Lube store locator. No appointment is needed. Keep your wallet card at hand and, when you arrive, give the main fleet account name, ${FLEET_ACCOUNT_NAME}, and the account number ${FLEET_ACCOUNT_NUMBER}, listed under Jiffy Lube's national fleet accounts. We look forward to welcoming you!`,
      },
    ],
  },
];

/** The address a link block opens: the partner's host from the settings, then the block's path. */
export function offerAddress(settings: AppSettings, block: Extract<MiddleBlock, { kind: 'link' }>): string {
  return settings[block.host] + block.path;
}
