/*
 * Looks up a customer's contracts once the screen mounts and draws them in three tabbed sections.
 * The address parameters go to the lookup, its records become one ContractLayout, and storing that
 * layout redraws the page; until then, or if no usable reply comes, the headings and generic claim
 * steps stand alone. Dialogs are opened from the reply handler rather than during rendering, so a
 * redraw does not open them again. The section state is shared by the footer's tab bar, which
 * changes it, and the sections, which follow it.
 */
import { useLayoutEffect, useState } from 'preact/hooks';
import { ExternalLink } from '../../frame/external-link.tsx';
import type { AlertOptions, ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';
import { ScreenLink } from '../../frame/screen-link.tsx';
import { Section, useSections, type Sections } from '../../frame/sections.tsx';
import { TabBar, type Tab } from '../../frame/tab-bar.tsx';
import { UnbrokenNumbers } from '../../frame/unbroken-numbers.tsx';
import { lookupContracts, type LookupValues } from '../../service/contract-lookup.ts';
import { NO_CONTRACT_DIALOG } from '../add-vehicle/add-vehicle-reply.ts';
import { GENERIC_CLAIM_STEPS } from './claim-steps.ts';
import {
  ClaimSteps,
  LinksBlock,
  AdministratorBlock,
  CoverageLine,
  Disclaimer,
  PaymentLine,
} from './contract-blocks.tsx';
import { ClaimsIcon, CoverageIcon, PaymentsIcon, RewardsIcon } from './contract-icons.tsx';
import {
  contractLayout,
  type ContractLayout,
  type ContractRecordView,
  type RecordDialog,
} from './contract-layout.ts';
import {
  CANCELLED_DIALOG,
  FILING_A_CLAIM_HEADING,
  FILING_A_CLAIM_TEXT,
  PAST_DUE_DIALOG,
  REWARDS_CAPTION,
  REWARDS_SHORT_CAPTION,
  SECTIONS,
} from './contract-texts.ts';
import './contract.css';

/** The tab bar's tabs, in section order. */
const TABS: readonly Tab[] = [
  { caption: SECTIONS[0].tab, icon: <CoverageIcon /> },
  { caption: SECTIONS[1].tab, icon: <PaymentsIcon /> },
  { caption: SECTIONS[2].tab, icon: <ClaimsIcon /> },
];

/** The message dialog a record opens. */
function dialogOptions(api: ScreenApi, dialog: RecordDialog): AlertOptions {
  // There is no default case: under strict type checking, a new dialog kind without a case here
  // fails to compile, because the function could then end without returning options.
  switch (dialog.kind) {
    case 'cancelled': {
      // The text is taken out and passed on as content; the rest is exactly the title, theme and
      // button.
      const { text, ...row } = CANCELLED_DIALOG;
      return { ...row, content: text };
    }
    case 'past-due': {
      // The sentence is stored in three pieces so that only the middle one becomes a link. The
      // address comes with the dialog because it depends on the record: a payment page for some
      // companies, a "tel:" address for those without one.
      const { beforeLink, link, afterLink, ...row } = PAST_DUE_DIALOG;
      return {
        ...row,
        content: (
          <>
            {beforeLink}
            <ExternalLink api={api} href={dialog.paymentAddress}>
              {link}
            </ExternalLink>
            <UnbrokenNumbers text={afterLink} />
          </>
        ),
      };
    }
    // The shared constant supplies only the title and text here, so the theme and button are set
    // in place, with the same values as the other two dialogs.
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
  // Both captions are in the markup but hidden from assistive technology; the aria-label names the
  // link instead, so the full caption is read once whichever form is on display.
  return (
    <>
      <ScreenLink
        api={api}
        screen="rewards"
        class="rewards-bar"
        id="rewards-bar"
        aria-label={REWARDS_CAPTION}
      >
        <RewardsIcon />
        <span class="rewards-bar-long" aria-hidden="true">
          {REWARDS_CAPTION}
        </span>
        <span class="rewards-bar-short" aria-hidden="true">
          {REWARDS_SHORT_CAPTION}
        </span>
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
  // The position in SECTIONS ties everything together: TABS and the index given to each Section
  // follow the same order, 0 for coverage, 1 for payments and 2 for claims. Reordering or adding a
  // section means changing all three.
  const sections = useSections(SECTIONS.length);
  // Undefined means that no reply has been laid out, which differs from a layout with zero
  // records.
  const [layout, setLayout] = useState<ContractLayout | undefined>(undefined);

  // A layout effect runs before the browser paints, so loading is announced before the fixed
  // content is first seen. A different api object would start a new lookup.
  useLayoutEffect(() => {
    // The values are read once and kept, because the zip code is needed again when the reply is
    // laid out.
    const values: LookupValues = {
      appnum: api.param('appnum'),
      policy: api.param('policy'),
      zip: api.param('zip'),
    };
    api.showLoading();
    // The promise is not awaited, so the catch at the end of the chain has to take any error from
    // the lookup or the layout. The signal is passed on so that the request can be aborted from
    // outside.
    void api
      .request((signal) => lookupContracts(api.settings.vehicleServiceUrl, values, signal))
      .then((records) => {
        // An empty array is truthy and goes on to become a layout without records; only a missing
        // result stops here and leaves the page as it was.
        if (!records) return;
        // The layout is worked out in full before it is stored, so an exception here leaves the
        // page unchanged and opens no dialog.
        const next = contractLayout(records, values.zip, api.settings);
        setLayout(next);
        // Each dialog waits for its own "OK"; the rows are laid out behind them.
        for (const dialog of next.dialogs) api.showAlert(dialogOptions(api, dialog));
      })
      .catch((error: unknown) => console.warn('contract: the reply could not be laid out', error));
  }, [api]);

  // Records of other kinds, such as no-contract ones, are dropped here once for all three
  // sections, so a given index means the same record in each of them. The type predicate is what
  // lets the markup below read the contract-only members.
  const contracts = (layout?.records ?? []).filter(
    (view): view is ContractRecordView => view.kind === 'contract',
  );

  // Each section walks the same list of contracts, so before a reply its tables are simply empty.
  // A disclaimer is drawn only for records that have one: a MEPCO record and a paid-in-full record
  // together give two payment blocks and one disclaimer. The claim steps are a single list for the
  // whole screen, not one per record.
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
                <CoverageLine key={rowIndex} api={api} row={row} />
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
                <PaymentLine key={rowIndex} api={api} row={row} />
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
