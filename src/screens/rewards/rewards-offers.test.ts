/*
 * Checks the offers table as plain data, with nothing rendered. The two helpers flatten an offer
 * into list sizes or into one string, and the cases compare these with the expected layout, link
 * addresses, order and account details.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../../frame/testing/test-screen-api.ts';
import { FLEET_ACCOUNT_NAME, REWARD_OFFERS, offerAddress, type RewardOffer } from './rewards-offers.ts';

/** The number of items in each list of an offer's body, in order. */
const listSizes = (offer: RewardOffer) =>
  offer.body.flatMap((piece) => (piece.kind === 'list' ? [piece.items.length] : []));
/** Everything an offer's dialog says, as one text. */
const allText = (offer: RewardOffer) =>
  [
    ...(offer.middle.kind === 'coupon'
      ? offer.middle.lines.map((line) => line.text)
      : [offer.middle.caption]),
    ...offer.body.flatMap((piece) => (piece.kind === 'list' ? piece.items : [piece.text])),
  ].join(' ');

describe('the partner offers', () => {
  // `lists` holds one size per list in the body, so [12] is a single list of twelve items and []
  // means the body has no list.
  it.each([
    { partner: 'National', lists: [12], middle: 'link', address: 'https://booking.test/vantorra/' },
    { partner: 'Firestone', lists: [5], middle: 'coupon', address: undefined },
    { partner: 'AutoZone', lists: [4], middle: 'link', address: 'https://savings.test/discounts/giftcard' },
    { partner: 'Jiffy Lube', lists: [], middle: 'coupon', address: undefined },
  ])(
    '$partner: a $middle block, lists of $lists items, a bold lead line first',
    ({ partner, lists, middle, address }) => {
      const offer = REWARD_OFFERS.find((candidate) => candidate.partner === partner)!;
      expect(offer.middle.kind).toBe(middle);
      expect(listSizes(offer)).toEqual(lists);
      expect(offer.body[0]?.kind).toBe('lead');
      // Only link blocks have a host and a path to join; a coupon yields undefined, which its
      // table row expects.
      expect(offer.middle.kind === 'link' ? offerAddress(TEST_SETTINGS, offer.middle) : undefined).toBe(
        address,
      );
    },
  );

  it('are shown in the order National, Firestone, AutoZone, Jiffy Lube', () => {
    expect(REWARD_OFFERS.map((offer) => offer.partner)).toEqual([
      'National',
      'Firestone',
      'AutoZone',
      'Jiffy Lube',
    ]);
  });

  it('name the fleet account in both coupon blocks and in the Jiffy Lube text', () => {
    const coupons = REWARD_OFFERS.filter((offer) => offer.middle.kind === 'coupon');
    // `every` also passes on an empty array, so this relies on the table above, which pins
    // Firestone and Jiffy Lube as coupons. The kind is tested again inside because the filter does
    // not narrow the type of `middle`, and `lines` exists only on coupons.
    expect(
      coupons.every(
        (offer) =>
          offer.middle.kind === 'coupon' &&
          offer.middle.lines.some((line) => line.text === FLEET_ACCOUNT_NAME),
      ),
    ).toBe(true);
    const jiffy = REWARD_OFFERS.find((offer) => offer.partner === 'Jiffy Lube')!;
    expect(
      jiffy.body.some((piece) => piece.kind === 'paragraph' && piece.text.includes(FLEET_ACCOUNT_NAME)),
    ).toBe(true);
    // `allText` puts the coupon lines ahead of the body, so the group captures the number from the
    // coupon and `\1` looks for it again after "account number" in the paragraph.
    expect(allText(jiffy)).toMatch(/Account #: (\S+).*account number \1/);
  });
});
