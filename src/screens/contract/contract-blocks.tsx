import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { ExternalLink } from '../../frame/external-link.tsx';
import { imageUrl } from '../../frame/image-url.ts';
import { PAYMENT_PROCESSING_PHONE } from '../../frame/phone-numbers.ts';
import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenLink } from '../../frame/screen-link.tsx';
import type { ClaimStep } from './claim-steps.ts';
import {
  CertifiedIcon,
  DownloadIcon,
  PaperPlaneIcon,
  RepairShopIcon,
  WarningIcon,
} from './contract-icons.tsx';
import type { AdministratorView, CoverageRow, LinksView } from './contract-layout.ts';
import {
  CANCELLED_BANNER,
  CLAIMS_HOURS_HEADING,
  DISCLAIMERS,
  DOWNLOAD_CAPTION,
  EMAIL_CAPTION,
  LINKS_INTRO,
  MAKE_PAYMENT_ALT,
  VEHICLE_PLACEHOLDER_ALT,
} from './contract-texts.ts';
import { EMPHASISED_PAYMENT_LABELS, type DisclaimerKind, type PaymentRow } from './payment-rows.ts';
import { phoneLink, type PhoneLink, type ShownValue, type TextPiece } from './shown-value.ts';

/** The icons of the claim steps, in step order. */
const CLAIM_STEP_ICONS = [WarningIcon, CertifiedIcon, RepairShopIcon, WarningIcon] as const;

/**
 * A number as text that may break after its hyphens and nowhere else. Line breaking never breaks
 * between a hyphen and a digit, so with large text on a narrow screen a whole number would stick out
 * of the screen; this lets it end a line at a hyphen, as a printed number would, only when it must.
 */
function breakableAtHyphens(text: string): ComponentChildren {
  const parts = text.split('-');
  // One element around the pieces, so that a flex container around them sees a single item.
  return (
    <span>
      {parts.map((part, index) =>
        index === parts.length - 1 ? (
          part
        ) : (
          <>
            {part}-<wbr />
          </>
        ),
      )}
    </span>
  );
}

/** A telephone number that dials itself through the system. */
function Phone({ api, link }: { api: ScreenApi; link: PhoneLink }) {
  return (
    <ExternalLink api={api} href={link.address} class="contract-phone">
      {breakableAtHyphens(link.number)}
    </ExternalLink>
  );
}

/** The value side of a row. */
function Value({ api, value }: { api: ScreenApi; value: ShownValue }) {
  if (value.kind === 'phone') return <Phone api={api} link={value} />;
  if (value.kind === 'warning') return <span class="contract-warning">{value.text}</span>;
  if (value.kind === 'code') return <span class="contract-code">{value.text}</span>;
  return <>{value.text}</>;
}

/** Running text with telephone links in it. */
function Pieces({ api, text }: { api: ScreenApi; text: readonly TextPiece[] }) {
  return (
    <>
      {text.map((piece, index) =>
        typeof piece === 'string' ? piece : <Phone key={index} api={api} link={piece} />,
      )}
    </>
  );
}

/** A bold label on the left and its value on the right; `valueClass` names a value that needs its own room. */
function LabelledRow({
  label,
  spaced,
  valueClass = '',
  children,
}: {
  label: string;
  spaced: boolean;
  valueClass?: string;
  children: ComponentChildren;
}) {
  return (
    <div class={spaced ? 'contract-row contract-row-spaced' : 'contract-row'}>
      <strong class="contract-label">{label}</strong>
      <span class={valueClass === '' ? 'contract-value' : `contract-value ${valueClass}`}>{children}</span>
    </div>
  );
}

/** A record's links block, its cancelled banner, or nothing. */
export function LinksBlock({ api, links }: { api: ScreenApi; links: LinksView }) {
  if (links.kind === 'none') return null;
  if (links.kind === 'cancelled')
    return (
      <div class="cancelled-banner">
        <span class="contract-warning">{CANCELLED_BANNER}</span>
      </div>
    );
  return (
    <div class="links-block">
      <p class="links-intro">{LINKS_INTRO}</p>
      <div class="links-pair">
        <ExternalLink api={api} href={links.documentAddress} class="contract-link download-contract">
          <DownloadIcon />
          <span>{DOWNLOAD_CAPTION}</span>
        </ExternalLink>
        <ScreenLink
          api={api}
          screen="email-contract"
          params={links.emailParams}
          class="contract-link email-contract"
        >
          <PaperPlaneIcon />
          <span>{EMAIL_CAPTION}</span>
        </ScreenLink>
      </div>
    </div>
  );
}

/** The vehicle's picture, or a neutral placeholder when it has none or it cannot be loaded. */
function VehiclePicture({ picture }: { picture: string }) {
  const [failed, setFailed] = useState(false);
  if (picture === '' || failed)
    return (
      <picture>
        <source srcSet={imageUrl('vehicle-placeholder-dark.png')} media="(prefers-color-scheme: dark)" />
        <img
          class="contract-vehicle-placeholder"
          src={imageUrl('vehicle-placeholder.png')}
          alt={VEHICLE_PLACEHOLDER_ALT}
          width={240}
          height={120}
        />
      </picture>
    );
  return (
    <img
      class="contract-vehicle-picture"
      src={picture}
      alt=""
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/** One row of a coverage block. */
export function CoverageLine({ api, row }: { api: ScreenApi; row: CoverageRow }) {
  switch (row.kind) {
    case 'field':
      return (
        <LabelledRow
          label={row.label}
          spaced={row.spaced}
          valueClass={row.value.kind === 'code' ? 'contract-value-code' : ''}
        >
          <Value api={api} value={row.value} />
        </LabelledRow>
      );
    case 'vehicle':
      return (
        <div class="contract-row-wide contract-vehicle">
          <strong>{row.title}</strong>
          <VehiclePicture picture={row.picture} />
        </div>
      );
    case 'rule':
      return <hr class="contract-rule" />;
    case 'hours':
      return (
        <LabelledRow label="" spaced={false}>
          <strong>{row.heading}</strong>
          <br />
          {row.text}
        </LabelledRow>
      );
  }
}

/** One payment row; the amount row carries the make-payment button below its value. */
export function PaymentLine({ api, row }: { api: ScreenApi; row: PaymentRow }) {
  const emphasised = EMPHASISED_PAYMENT_LABELS.has(row.label);
  const labelled = (
    <LabelledRow label={row.label} spaced={row.spaced} valueClass={emphasised ? 'contract-value-emphasised' : ''}>
      <Value api={api} value={row.value} />
    </LabelledRow>
  );
  if (row.paymentAddress === undefined) return labelled;
  // The make-payment button stands on a line of its own under the amount, across the card, rather
  // than squeezed into the value column.
  return (
    <>
      {labelled}
      <div class="contract-row-wide make-payment-row">
        <ExternalLink api={api} href={row.paymentAddress} class="make-payment">
          <img src={imageUrl('make-payment.png')} alt={MAKE_PAYMENT_ALT} width={180} height={40} />
        </ExternalLink>
      </div>
    </>
  );
}

/** A record's disclaimer below the payments table. */
export function Disclaimer({ api, kind }: { api: ScreenApi; kind: DisclaimerKind }) {
  if (kind !== 'processing') return <p class="payments-disclaimer">{DISCLAIMERS[kind]}</p>;
  const { firstLine, beforeNumber, afterNumber } = DISCLAIMERS.processing;
  return (
    <p class="payments-disclaimer">
      {firstLine}
      <br />
      {beforeNumber}
      <strong>
        <Phone api={api} link={phoneLink(PAYMENT_PROCESSING_PHONE)} />
      </strong>
      {afterNumber}
    </p>
  );
}

/** The administrator's logo; nothing when there is none or it cannot be loaded. */
function AdministratorLogo({ logo, name }: { logo: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (logo === '' || failed) return null;
  return (
    <img
      class="administrator-logo on-picture-ground"
      src={imageUrl(logo)}
      alt={name}
      onError={() => setFailed(true)}
    />
  );
}

/** A record's block in the administrator area. */
export function AdministratorBlock({ api, view }: { api: ScreenApi; view: AdministratorView }) {
  const [firstHours, ...moreHours] = view.hours;
  return (
    <div class="administrator-block">
      <div class="administrator-row">
        <AdministratorLogo logo={view.logo} name={view.name} />
        <h3 class="administrator-name">{view.name}</h3>
        <div class="administrator-phone">
          <strong>Claims:</strong> <Phone api={api} link={view.claims} />
        </div>
        {view.roadside && (
          <div class="administrator-phone">
            <strong>Roadside:</strong> <Phone api={api} link={view.roadside} />
          </div>
        )}
      </div>
      <div class="administrator-row administrator-hours">
        <strong>{CLAIMS_HOURS_HEADING}</strong>
        <br />
        {firstHours}
        {moreHours.map((line, index) => (
          <span key={index}>
            <br />
            {line}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The four steps of filing a claim, each with its icon. */
export function ClaimSteps({ api, steps }: { api: ScreenApi; steps: readonly ClaimStep[] }) {
  return (
    <ol class="claim-steps" id="claim-steps">
      {steps.map((step, index) => {
        const Icon = CLAIM_STEP_ICONS[index] ?? WarningIcon;
        return (
          <li key={index} class="claim-step">
            <span class="claim-step-icon">
              <Icon />
            </span>
            <span class="claim-step-text">
              <strong>{step.heading}</strong>
              <br />
              <Pieces api={api} text={step.text} />
            </span>
          </li>
        );
      })}
    </ol>
  );
}
