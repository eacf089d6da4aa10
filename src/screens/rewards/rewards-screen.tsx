/*
 * Draws the rewards screen from the offers table and opens a dialog for the offer whose Redeem
 * button is tapped. The offer object itself is handed from the tile to the dialog content, which
 * picks the markup for its middle block and for each body piece by their `kind`. The screen holds
 * no state of its own: the alert belongs to the frame, reached through `api`, which is also passed
 * down so that a partner link can read its host from the settings.
 */
import { BackFooter } from '../../frame/back-footer.tsx';
import { ExternalLink } from '../../frame/external-link.tsx';
import { iconProps } from '../../frame/icons.tsx';
import { imageUrl } from '../../frame/image-url.ts';
import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import {
  REDEEM_DIALOG_TITLE,
  REWARDS_INTRO,
  REWARDS_INVITATION,
  REWARD_OFFERS,
  offerAddress,
  type BodyPiece,
  type MiddleBlock,
  type RewardOffer,
} from './rewards-offers.ts';
import './rewards.css';

/** An arrow pointing right, after "Redeem". */
function ForwardArrowIcon() {
  // The shaft runs along y = 12 from x = 4 to 19.5; the head starts at (13.5, 5.5) and moves 6.5
  // both ways, so its tip lies at (20, 12), on the shaft's line.
  return (
    <svg {...iconProps()}>
      <path d="M4 12h15.5" />
      <path d="m13.5 5.5 6.5 6.5-6.5 6.5" />
    </svg>
  );
}

/** The coupon block or the partner's link button. */
function Middle({ api, block }: { api: ScreenApi; block: MiddleBlock }) {
  // Returning early for coupons narrows `block` to the link kind, which `offerAddress` requires
  // below. Lines are keyed by position, so two lines with the same text would not clash.
  if (block.kind === 'coupon')
    return (
      <div class="rewards-coupon">
        {block.lines.map((line, index) => (
          <div
            key={index}
            class={line.bold ? 'rewards-coupon-line rewards-coupon-bold' : 'rewards-coupon-line'}
          >
            {line.text}
          </div>
        ))}
      </div>
    );
  // The tap that follows the link also closes the dialog (it closes at any tap).
  return (
    <ExternalLink api={api} href={offerAddress(api.settings, block)} class="rewards-link-button">
      {block.caption}
    </ExternalLink>
  );
}

/** One piece of a dialog's body. */
function BodyPieceView({ piece }: { piece: BodyPiece }) {
  // Once lead and paragraph have returned, only the list kind is left. Its items are keyed by
  // their own text, so a text must not occur twice within one list.
  if (piece.kind === 'lead') return <p class="rewards-body-lead">{piece.text}</p>;
  if (piece.kind === 'paragraph') return <p>{piece.text}</p>;
  return (
    <ul>
      {piece.items.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

/** What an offer's dialog shows, top to bottom: the logo, the heading, the middle block, the body. */
function OfferDialogContent({ api, offer }: { api: ScreenApi; offer: RewardOffer }) {
  // The headings do not name the partner, so the logo's alt text does. Body pieces carry no id and
  // their order is fixed, which makes the index a sufficient key.
  return (
    <div class="rewards-dialog">
      <img class="rewards-dialog-logo on-picture-ground" src={imageUrl(offer.logo)} alt={offer.partner} />
      <p class="rewards-dialog-heading">
        <strong>{offer.heading}</strong>
      </p>
      <Middle api={api} block={offer.middle} />
      <div class="rewards-dialog-body">
        {offer.body.map((piece, index) => (
          <BodyPieceView key={index} piece={piece} />
        ))}
      </div>
    </div>
  );
}

/**
 * The rewards screen: the banner, the introduction and the four partner offers. Redeem opens the
 * offer's dialog, which closes at the next tap anywhere.
 */
export function RewardsScreen({ api }: { api: ScreenApi }) {
  // With no button in the dialog, `closeOnTap` is what lets the holder dismiss it; dropping it
  // would mean supplying a button instead.
  const redeem = (offer: RewardOffer) =>
    api.showAlert({
      title: REDEEM_DIALOG_TITLE,
      content: <OfferDialogContent api={api} offer={offer} />,
      theme: 'blue',
      button: undefined,
      closeOnTap: true,
    });

  // Tiles follow the order of the offers table and are keyed by partner, so partner names must
  // stay unique. Each button shows the same word, so its aria-label adds the offer, for example
  // "Redeem: AutoZone, Save up to 13% on Gift Cards". The width and height on the banner and the
  // tile logos, both 3:1, tell the browser their shape before the files arrive.
  return (
    <ScreenFrame api={api} footer={<BackFooter api={api} />}>
      <div class="rewards">
        <h1 class="rewards-banner">
          <img src={imageUrl('rewards.png')} alt="Rewards" width={720} height={240} />
        </h1>
        <p class="rewards-intro">
          {REWARDS_INTRO}
          <br />
          <br />
          <strong>{REWARDS_INVITATION}</strong>
        </p>
        <ul class="rewards-tiles">
          {REWARD_OFFERS.map((offer) => (
            <li key={offer.partner} class="rewards-tile">
              <div class="rewards-tile-offer">
                <img
                  class="rewards-tile-logo on-picture-ground"
                  src={imageUrl(offer.logo)}
                  alt={offer.partner}
                  width={360}
                  height={120}
                />
                <strong class="rewards-tile-caption">{offer.tileCaption}</strong>
              </div>
              <button
                type="button"
                class="rewards-redeem"
                aria-label={`Redeem: ${offer.partner}, ${offer.tileCaption}`}
                onClick={() => redeem(offer)}
              >
                <span>Redeem</span>
                <ForwardArrowIcon />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </ScreenFrame>
  );
}
