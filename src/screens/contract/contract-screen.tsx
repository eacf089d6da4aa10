import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { ExternalLink } from '../../frame/external-link.tsx';
import { imageUrl } from '../../frame/image-url.ts';
import { PAYMENT_PROCESSING_PHONE } from '../../frame/phone-numbers.ts';
import type { AlertOptions, ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import { ScreenLink } from '../../frame/screen-link.tsx';
import { Section, useSections, type Sections } from '../../frame/sections.tsx';
import { TabBar, type Tab } from '../../frame/tab-bar.tsx';
import { lookupContracts, type LookupValues } from '../../service/contract-lookup.ts';
import { NO_CONTRACT_DIALOG } from '../add-vehicle/add-vehicle-reply.ts';
import type { ClaimStep } from './claim-steps.ts';
import {
  CertifiedIcon,
  ClaimsIcon,
  CoverageIcon,
  DownloadIcon,
  PaperPlaneIcon,
  PaymentsIcon,
  RepairShopIcon,
  RewardsIcon,
  VehiclePlaceholder,
  WarningIcon,
} from './contract-icons.tsx';
import {
  contractLayout,
  type AdministratorView,
  type ContractLayout,
  type ContractView,
  type CoverageRow,
  type LinksView,
  type RecordDialog,
} from './contract-layout.ts';
import {
  CANCELLED_BANNER,
  CANCELLED_DIALOG,
  CLAIMS_HOURS_HEADING,
  DISCLAIMERS,
  DOWNLOAD_CAPTION,
  EMAIL_CAPTION,
  FILING_A_CLAIM_HEADING,
  FILING_A_CLAIM_TEXT,
  LINKS_INTRO,
  MAKE_PAYMENT_ALT,
  PAST_DUE_DIALOG,
  REWARDS_CAPTION,
  SECTIONS,
} from './contract-texts.ts';
import type { DisclaimerKind, PaymentRow } from './payment-rows.ts';
import { phoneLink, type PhoneLink, type ShownValue, type TextPiece } from './shown-value.ts';
import { GENERIC_CLAIM_STEPS } from './claim-steps.ts';
import './contract.css';

/** The icons of the claim steps, in step order. */
const CLAIM_STEP_ICONS = [WarningIcon, CertifiedIcon, RepairShopIcon, WarningIcon] as const;

/** The tab bar's tabs, in section order. */
const TABS: readonly Tab[] = [
  { caption: SECTIONS[0].tab, icon: <CoverageIcon /> },
  { caption: SECTIONS[1].tab, icon: <PaymentsIcon /> },
  { caption: SECTIONS[2].tab, icon: <ClaimsIcon /> },
];

/** A telephone number that dials itself through the system. */
function Phone({ api, phone }: { api: ScreenApi; phone: PhoneLink }) {
  return (
    <ExternalLink api={api} href={phone.address} class="contract-phone">
      {phone.number}
    </ExternalLink>
  );
}

/** The value side of a row. */
function Value({ api, value }: { api: ScreenApi; value: ShownValue }) {
  if (value.kind === 'phone') return <Phone api={api} phone={value} />;
  if (value.kind === 'warning') return <span class="contract-warning">{value.text}</span>;
  return <>{value.text}</>;
}

/** Running text with telephone links in it. */
function Pieces({ api, pieces }: { api: ScreenApi; pieces: readonly TextPiece[] }) {
  return (
    <>
      {pieces.map((piece, index) =>
        typeof piece === 'string' ? piece : <Phone key={index} api={api} phone={piece} />,
      )}
    </>
  );
}

/** A bold label on the left and its value on the right. */
function LabelledRow({
  label,
  spaced,
  children,
}: {
  label: string;
  spaced: boolean;
  children: ComponentChildren;
}) {
  return (
    <div class={spaced ? 'contract-row contract-row-spaced' : 'contract-row'}>
      <strong class="contract-label">{label}</strong>
      <span class="contract-value">{children}</span>
    </div>
  );
}

/** A record's links block, its cancelled banner, or nothing. */
function LinksBlock({ api, links }: { api: ScreenApi; links: LinksView }) {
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
  if (picture === '' || failed) return <VehiclePlaceholder />;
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
function CoverageRowView({ api, row }: { api: ScreenApi; row: CoverageRow }) {
  switch (row.kind) {
    case 'field':
      return (
        <LabelledRow label={row.label} spaced={row.spaced}>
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
        <div class="contract-row">
          <span class="contract-label" />
          <span class="contract-value">
            <strong>{row.heading}</strong>
            <br />
            {row.text}
          </span>
        </div>
      );
  }
}

/** One payment row; the amount row carries the make-payment button below its value. */
function PaymentRowView({ api, row }: { api: ScreenApi; row: PaymentRow }) {
  return (
    <LabelledRow label={row.label} spaced={row.spaced}>
      <Value api={api} value={row.value} />
      {row.paymentAddress !== undefined && (
        <ExternalLink api={api} href={row.paymentAddress} class="make-payment">
          <img src={imageUrl('make-payment.png')} alt={MAKE_PAYMENT_ALT} width={180} height={40} />
        </ExternalLink>
      )}
    </LabelledRow>
  );
}

/** A record's disclaimer below the payments table. */
function Disclaimer({ api, kind }: { api: ScreenApi; kind: DisclaimerKind }) {
  if (kind !== 'processing') return <p class="payments-disclaimer">{DISCLAIMERS[kind]}</p>;
  const { firstLine, beforeNumber, afterNumber } = DISCLAIMERS.processing;
  return (
    <p class="payments-disclaimer">
      {firstLine}
      <br />
      {beforeNumber}
      <strong>
        <Phone api={api} phone={phoneLink(PAYMENT_PROCESSING_PHONE)} />
      </strong>
      {afterNumber}
    </p>
  );
}

/** The administrator's logo; nothing when there is none or it cannot be loaded. */
function AdministratorLogo({ logo, name }: { logo: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (logo === '' || failed) return null;
  return <img class="administrator-logo" src={imageUrl(logo)} alt={name} onError={() => setFailed(true)} />;
}

/** A record's block in the administrator area. */
function AdministratorBlock({ api, view }: { api: ScreenApi; view: AdministratorView }) {
  const [firstHours, ...moreHours] = view.hours;
  return (
    <div class="administrator-block">
      <div class="administrator-row">
        <AdministratorLogo logo={view.logo} name={view.name} />
        <h3 class="administrator-name">{view.name}</h3>
        <div class="administrator-phone">
          <strong>Claims:</strong> <Phone api={api} phone={view.claims} />
        </div>
        {view.roadside && (
          <div class="administrator-phone">
            <strong>Roadside:</strong> <Phone api={api} phone={view.roadside} />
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
function ClaimSteps({ api, steps }: { api: ScreenApi; steps: readonly ClaimStep[] }) {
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
              <Pieces api={api} pieces={step.text} />
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/** The message dialog a record opens. */
function dialogOptions(api: ScreenApi, dialog: RecordDialog): AlertOptions {
  switch (dialog.kind) {
    case 'cancelled': {
      const { text, ...row } = CANCELLED_DIALOG;
      return { ...row, content: text };
    }
    case 'past-due': {
      const { beforeLink, link, afterLink, ...row } = PAST_DUE_DIALOG;
      return {
        ...row,
        content: (
          <>
            {beforeLink}
            <ExternalLink api={api} href={dialog.paymentAddress}>
              {link}
            </ExternalLink>
            {afterLink}
          </>
        ),
      };
    }
    case 'no-contract':
      return {
        title: NO_CONTRACT_DIALOG.title,
        theme: 'red',
        button: 'OK',
        content: NO_CONTRACT_DIALOG.text,
      };
  }
}

/** The footer: the rewards bar across the whole width, and below it the tab bar. */
function ContractFooter({ api, sections }: { api: ScreenApi; sections: Sections }) {
  return (
    <>
      <ScreenLink api={api} screen="rewards" class="rewards-bar" id="rewards-bar">
        <RewardsIcon />
        <span>{REWARDS_CAPTION}</span>
      </ScreenLink>
      <TabBar tabs={TABS} sections={sections} />
    </>
  );
}

/**
 * The contract screen: looks the contract up as it starts and lays out every record of the reply in
 * its three sections, opening a dialog for each cancelled or past-due record.
 */
export function ContractScreen({ api }: { api: ScreenApi }) {
  const sections = useSections(SECTIONS.length);
  const [layout, setLayout] = useState<ContractLayout | undefined>(undefined);

  useLayoutEffect(() => {
    const values: LookupValues = {
      appnum: api.param('appnum'),
      policy: api.param('policy'),
      zip: api.param('zip'),
    };
    api.showLoading();
    void api
      .request((signal) => lookupContracts(api.settings.vehicleServiceUrl, values, signal))
      .then((records) => {
        if (!records) return;
        const next = contractLayout(records, values.zip, api.settings);
        setLayout(next);
        // Each dialog waits for its own "OK"; the rows are laid out behind them.
        for (const dialog of next.dialogs) api.showAlert(dialogOptions(api, dialog));
      })
      .catch((error: unknown) => console.warn('contract: the reply could not be laid out', error));
  }, [api]);

  const contracts = (layout?.records ?? []).filter((view): view is ContractView => view.kind === 'contract');

  return (
    <ScreenFrame api={api} footer={<ContractFooter api={api} sections={sections} />}>
      <Section sections={sections} index={0} class="contract-section" id="my-coverage">
        <h1>{SECTIONS[0].heading}</h1>
        <div class="contract-links" id="contract-links">
          {contracts.map((view, index) => (
            <LinksBlock key={index} api={api} links={view.links} />
          ))}
        </div>
        <div class="coverage-table" id="coverage-table">
          {contracts.map((view, index) => (
            <div key={index} class="coverage-block">
              {view.coverage.map((row, rowIndex) => (
                <CoverageRowView key={rowIndex} api={api} row={row} />
              ))}
            </div>
          ))}
        </div>
      </Section>
      <Section sections={sections} index={1} class="contract-section" id="my-payments">
        <h1>{SECTIONS[1].heading}</h1>
        <div class="payments-table" id="payments-table">
          {contracts.map((view, index) => (
            <div key={index} class="payment-block">
              {view.payments.rows.map((row, rowIndex) => (
                <PaymentRowView key={rowIndex} api={api} row={row} />
              ))}
            </div>
          ))}
        </div>
        <div class="payments-disclaimers" id="payments-disclaimers">
          {contracts.map((view, index) =>
            view.payments.disclaimer === undefined ? null : (
              <Disclaimer key={index} api={api} kind={view.payments.disclaimer} />
            ),
          )}
        </div>
      </Section>
      <Section sections={sections} index={2} class="contract-section" id="claims">
        <h1>{SECTIONS[2].heading}</h1>
        <div class="administrator-area" id="administrator-area">
          {contracts.map((view, index) => (
            <AdministratorBlock key={index} api={api} view={view.administrator} />
          ))}
        </div>
        <h2>{FILING_A_CLAIM_HEADING}</h2>
        <p class="claims-intro">{FILING_A_CLAIM_TEXT}</p>
        <ClaimSteps api={api} steps={layout?.claimSteps ?? GENERIC_CLAIM_STEPS} />
      </Section>
    </ScreenFrame>
  );
}
