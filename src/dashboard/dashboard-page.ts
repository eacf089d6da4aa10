/*
 * Builds the dashboard's elements once and afterwards only changes their text, visibility and
 * rows. Data comes in through the `view` methods that the controller calls, and user actions go
 * out through the listeners that `connect` adds. Both sides share one map of parts per record
 * type, which ties a section to its side bar link, profile checkbox, table and extras. Table rows
 * are not built when a reply arrives but in later slices, guarded by a counter that ends an older
 * fill once a newer one or a clearing begins.
 */
import { DASHBOARD_SIGN_IN_PATH } from '../wire/dashboard-paths.ts';
import { createBreakdownTable, type BreakdownTable } from './breakdown-table.ts';
import type { CompanyList } from './company-list.ts';
import type { DashboardController, DashboardView } from './dashboard-controller.ts';
import { el, keyboardModal, runInSlices } from './dom.ts';
import { RECORD_TYPES, type RecordTypeCode } from './record-types.ts';
import { refreshStatus } from './refresh-status.ts';
import { createSectionExtras, download, type SectionExtras } from './section-extras.ts';
import type { SessionStore } from './dashboard-session.ts';
import { SUMMARY_MEASURES } from './summary-measures.ts';
import type { TotalsView } from './totals-reply.ts';

/** The page's title. */
export const DASHBOARD_TITLE = 'GoQuarro Totals';

/** Where the toolbar's fixed logo lives on the dashboard image host. */
export const LOGO_PATH = '/images/logo.png';

/** Where Logout and a tab without a session go. */
export const SIGN_IN_PAGE = DASHBOARD_SIGN_IN_PATH;

/** What the page is built with. */
export interface PageOptions {
  doc: Document;
  window: Window;
  root: HTMLElement;
  /** The dashboard image host's base (empty: this page's origin). */
  imageBase: string;
  /** Where each section's choice of table or chart is kept for the tab. */
  viewStore: SessionStore;
  /** The current company's name, for the names of exported files. */
  company: () => string;
}

/** The built screen: the view the controller drives, and `connect` to hand the controls to a controller. */
export interface DashboardPage {
  view: DashboardView;
  connect(controller: DashboardController): void;
  /** Settles when the rows of the last filled reply are all in their tables (for tests and benchmarks). */
  filled(): Promise<void>;
}

/** One breakdown's places on the screen. */
interface SectionParts {
  section: HTMLElement;
  link: HTMLLIElement;
  anchor: HTMLAnchorElement;
  /**
   * Sits in the profile dialog, not in the section. It holds the user's tick, which can differ
   * from what is shown until a visibility is applied.
   */
  checkbox: HTMLInputElement;
  table: BreakdownTable;
  extras: SectionExtras;
}

/** Builds the dashboard screen into `root`; the controls do nothing until `connect`. */
export function buildDashboardPage({
  doc,
  window,
  root,
  imageBase,
  viewStore,
  company,
}: PageOptions): DashboardPage {
  doc.title = DASHBOARD_TITLE;
  // The `button` type keeps a press from submitting a form around it. `attributes` is spread last,
  // so a caller's value would win.
  const button = (text: string, attributes = {}) =>
    el(doc, 'button', { type: 'button', ...attributes }, text);

  // Toolbar
  const logo = el(doc, 'img', {
    class: 'toolbar-logo',
    src: `${imageBase}${LOGO_PATH}`,
    width: '166',
    height: '60',
    alt: DASHBOARD_TITLE,
  });
  const companyList = el(doc, 'select', { id: 'company-list', 'aria-label': 'Company' });
  const printButton = button('Print');
  const refreshButton = button('Refresh');
  const profileButton = button('Profile');
  const logoutButton = button('Logout');
  const toolbar = el(
    doc,
    'header',
    { class: 'toolbar no-print' },
    logo,
    companyList,
    printButton,
    refreshButton,
    profileButton,
    logoutButton,
  );
  const heading = el(doc, 'h1', { id: 'company-heading', class: 'company-heading' });
  const status = el(doc, 'p', { id: 'refresh-status', class: 'refresh-status', role: 'status' });
  const headingRow = el(doc, 'div', { class: 'heading-row' }, heading, status);

  // Summary block
  const summaryCells = SUMMARY_MEASURES.map(() => [0, 1, 2].map(() => el(doc, 'td', { class: 'value' })));
  const summaryRow = (i: number) => {
    const measure = SUMMARY_MEASURES[i];
    return el(
      doc,
      'tr',
      {},
      el(doc, 'th', { scope: 'row' }, measure?.label ?? ''),
      ...(summaryCells[i] ?? []),
    );
  };
  const group = (n: 1 | 2) =>
    el(doc, 'tbody', {}, ...SUMMARY_MEASURES.flatMap((m, i) => (m.group === n ? [summaryRow(i)] : [])));
  const summary = el(
    doc,
    'table',
    { id: 'summary', class: 'summary' },
    el(
      doc,
      'thead',
      {},
      el(
        doc,
        'tr',
        {},
        ...['Summary', 'Daily', 'Weekly', 'Monthly'].map((t) => el(doc, 'th', { scope: 'col' }, t)),
      ),
    ),
    group(1),
    group(2),
  );

  const exportAll = button('Export all', { class: 'export-button' });

  // Side bar, sections and the profile checkboxes, all from the one list of breakdowns.
  let fill: Promise<void> = Promise.resolve();
  /** Counts fills; a fill that a later fill or a clearing has overtaken stops at its next row. */
  let fillToken = 0;
  // The rows go in slice by slice, table after table, so the page keeps answering input.
  const resumeFill = () => {
    // Taking a new number overtakes a fill still running: if that one holds 3 and this one takes
    // 4, its next call sees the difference, returns false and its promise settles.
    const token = ++fillToken;
    let index = 0;
    // `all` is declared further down. That works because `runInSlices` makes its first call in a
    // later task, when the page has been built.
    fill = runInSlices(() => {
      if (token !== fillToken) return false;
      while (index < all.length) {
        // While a table reports true, `index` stays put and the next call goes on with the same
        // table. On false the loop moves to the next table within the same call, and the work ends
        // after the last one.
        if (all[index]?.table.buildPending()) return true;
        index++;
      }
      return false;
    });
  };
  const parts = new Map<RecordTypeCode, SectionParts>(
    RECORD_TYPES.map((type) => {
      const table = createBreakdownTable(doc, type.sectionTitle, () => resumeFill());
      const extras = createSectionExtras({ doc, type, table, store: viewStore, company });
      const section = el(
        doc,
        'section',
        { id: type.anchor, class: 'breakdown-section' },
        el(doc, 'div', { class: 'section-head' }, el(doc, 'h2', {}, type.sectionTitle), extras.tools),
        extras.chartBox,
        table.element,
      );
      const anchor = el(doc, 'a', { href: `#${type.anchor}` }, type.sideBarLink);
      const link = el(doc, 'li', {}, anchor);
      const checkbox = el(doc, 'input', { type: 'checkbox', name: type.flag });
      return [type.code, { section, link, anchor, checkbox, table, extras }];
    }),
  );
  // A map keeps its insertion order, so this list follows `RECORD_TYPES`. The side bar, the
  // sections, the order of filling and the search for the topmost section all depend on that.
  const all = [...parts.values()];
  const sideBar = el(
    doc,
    'nav',
    { class: 'side-bar no-print', 'aria-label': 'Breakdowns' },
    el(doc, 'ul', {}, ...all.map((p) => p.link)),
  );
  const sections = el(doc, 'div', { class: 'sections' }, ...all.map((p) => p.section));
  const content = el(
    doc,
    'div',
    { class: 'dashboard' },
    toolbar,
    el(
      doc,
      'main',
      {},
      headingRow,
      el(
        doc,
        'div',
        { class: 'summary-block' },
        summary,
        el(doc, 'div', { class: 'summary-tools no-print' }, exportAll),
      ),
      el(doc, 'div', { class: 'dashboard-body' }, sideBar, sections),
    ),
  );
  const block = el(
    doc,
    'div',
    { class: 'screen-block', hidden: true, 'aria-hidden': 'true' },
    el(doc, 'div', { class: 'screen-block-spinner' }),
  );

  // Profile dialog
  const profileClose = button('×', { class: 'dialog-close', 'aria-label': 'Close' });
  const changePasswordButton = button('Change Password');
  const emailField = el(doc, 'input', {
    type: 'email',
    readonly: true,
    'aria-label': 'E-mail',
    class: 'profile-email',
  });
  const profileOk = button('Ok');
  const profileCancel = button('Cancel');
  const profile = el(
    doc,
    'dialog',
    { id: 'profile-dialog', class: 'dash-dialog', 'aria-labelledby': 'profile-title' },
    el(
      doc,
      'div',
      { class: 'dialog-head' },
      el(doc, 'h2', { id: 'profile-title' }, 'Configure Record Type Visibility'),
      profileClose,
    ),
    el(
      doc,
      'div',
      { class: 'dialog-body' },
      el(doc, 'div', { class: 'profile-account' }, changePasswordButton, emailField),
      el(
        doc,
        'div',
        { class: 'profile-checkboxes' },
        ...RECORD_TYPES.map((t) => el(doc, 'label', {}, `${t.checkbox} `, parts.get(t.code)?.checkbox ?? '')),
      ),
      el(doc, 'div', { class: 'profile-actions' }, profileOk, profileCancel),
    ),
  );

  // Change-password dialog
  const passwordClose = button('×', { class: 'dialog-close', 'aria-label': 'Close' });
  const newPassword = el(doc, 'input', {
    type: 'password',
    placeholder: 'Enter New Password',
    autocomplete: 'new-password',
    'aria-label': 'Enter New Password',
  });
  const reentered = el(doc, 'input', {
    type: 'password',
    placeholder: 'Re-enter New Password',
    autocomplete: 'new-password',
    'aria-label': 'Re-enter New Password',
  });
  const passwordCloseFoot = button('Close');
  // The form's only submit button. Pressing it, or Enter in a password field, raises the `submit`
  // event that `connect` listens for.
  const passwordOk = el(doc, 'button', { type: 'submit' }, 'Ok');
  const passwordForm = el(
    doc,
    'form',
    { class: 'dialog-form' },
    el(doc, 'div', { class: 'dialog-body' }, newPassword, reentered),
    el(doc, 'div', { class: 'dialog-foot' }, passwordCloseFoot, passwordOk),
  );
  const changePasswordDialog = el(
    doc,
    'dialog',
    { id: 'change-password-dialog', class: 'dash-dialog', 'aria-labelledby': 'change-password-title' },
    el(
      doc,
      'div',
      { class: 'dialog-head' },
      el(doc, 'h2', { id: 'change-password-title' }, 'Change Password'),
      passwordClose,
    ),
    passwordForm,
  );

  // The block and the dialogs are siblings of `content`, not inside it, so making `content` inert
  // leaves them usable. Whatever `root` held before is dropped.
  root.replaceChildren(content, block, profile, changePasswordDialog);
  const openProfile = keyboardModal(profile);
  const openChangePasswordDialog = keyboardModal(changePasswordDialog);
  // Each message box is named by its text, under an id of its own (boxes can stack).
  let messageCount = 0;

  // The side bar marks the link of the topmost section in view.
  const inView = new Set<Element>();
  // The observer reports only sections whose state has changed, so `inView` carries the others
  // over from earlier calls.
  const observer = new IntersectionObserver((changes) => {
    for (const change of changes) {
      if (change.isIntersecting) inView.add(change.target);
      else inView.delete(change.target);
    }
    // `all` is in page order, so the first match is the topmost: with the second and third
    // sections in view, the second link is marked. With none in view, no link is.
    const current = all.find((p) => inView.has(p.section));
    for (const p of all) {
      if (p === current) p.anchor.setAttribute('aria-current', 'true');
      else p.anchor.removeAttribute('aria-current');
    }
  });
  for (const p of all) observer.observe(p.section);

  const close = (dialog: HTMLDialogElement) => {
    if (dialog.open) dialog.close();
  };

  const view: DashboardView = {
    setBlocked(blocked) {
      block.hidden = !blocked;
      content.inert = blocked;
    },
    setProfileEmail(email) {
      emailField.value = email;
    },
    setHeading(text) {
      heading.textContent = text;
    },
    setRefreshState(state) {
      const shown = refreshStatus(state);
      status.textContent = shown.text;
      status.classList.toggle('warning', shown.warning);
    },
    clearTables() {
      // Stops a fill under way before the tables are emptied, so it does not go on building rows
      // into them.
      fillToken++;
      for (const p of all) {
        p.table.clear();
        p.extras.redraw();
      }
    },
    clearSummary() {
      for (const cell of summaryCells.flat()) cell.textContent = '';
    },
    fillTotals(totals: TotalsView) {
      // Values are placed by position. Those beyond the existing rows or columns are ignored, and
      // a cell the reply has no value for keeps its text until `clearSummary`.
      totals.summary.forEach((values, i) =>
        values.forEach((text, j) => {
          const cell = summaryCells[i]?.[j];
          if (cell) cell.textContent = text;
        }),
      );
      // A code without a section is skipped, and a table the reply does not mention is not
      // touched. The extras work from the tables, so they are redrawn after the new rows are set;
      // building those rows starts last, in later tasks.
      for (const [code, rows] of totals.tables) parts.get(code)?.table.setRows(rows);
      for (const p of all) p.extras.redraw();
      resumeFill();
    },
    applyVisibility(visible) {
      for (const [code, p] of parts) {
        const shown = visible.has(code);
        p.section.hidden = !shown;
        p.link.hidden = !shown;
        // The checkbox follows the applied set too, so a tick that was not saved is overwritten
        // here.
        p.checkbox.checked = shown;
        p.extras.setVisible(shown);
      }
    },
    setCompanyList(list: CompanyList) {
      companyList.replaceChildren(...list.entries.map((e) => el(doc, 'option', { value: e.value }, e.text)));
      // Setting the index from code raises no `change` event, so `companyChosen` is not called for
      // it. With an empty list nothing is selected.
      companyList.selectedIndex = 0;
      companyList.hidden = !list.shown;
    },
    tickedTypes() {
      // Reads the ticks, not the sections on show, so it gives the user's choice before it is
      // applied.
      return new Set([...parts].filter(([, p]) => p.checkbox.checked).map(([code]) => code));
    },
    closeProfile: () => close(profile),
    openChangePassword: () => openChangePasswordDialog(),
    closeChangePassword: () => close(changePasswordDialog),
    passwordFields: () => [newPassword.value, reentered.value] as const,
    clearPasswordFields() {
      newPassword.value = '';
      reentered.value = '';
    },
    showMessage(text) {
      const ok = button('OK');
      const textId = `message-text-${++messageCount}`;
      const box = el(
        doc,
        'dialog',
        { class: 'dash-dialog message-box', role: 'alertdialog', 'aria-labelledby': textId },
        el(doc, 'p', { class: 'message-text', id: textId }, text),
        el(doc, 'div', { class: 'dialog-foot' }, ok),
      );
      ok.addEventListener('click', () => box.close());
      // Runs for the OK button and for Escape alike, so closed boxes do not pile up in `root`.
      box.addEventListener('close', () => box.remove());
      // Must come before opening, as `showModal` throws for a dialog that is not in the document.
      root.append(box);
      keyboardModal(box)();
      ok.focus();
    },
    alert(text) {
      window.alert(text);
    },
    removeCookie(name) {
      // A browser drops a cookie only under the path it was set with, and `/dashboard` and
      // `/dashboard/` count as different paths, so the name is expired under each of the three.
      for (const path of ['/', '/dashboard', '/dashboard/'])
        doc.cookie = `${name}=; Max-Age=0; Path=${path}; SameSite=Lax`;
    },
    goToSignIn() {
      observer.disconnect();
      // Unlike the redirect for a tab without a session, `assign` keeps the dashboard in the tab's
      // history.
      window.location.assign(SIGN_IN_PAGE);
    },
  };

  // The placeholder entry is there from the start.
  view.setCompanyList({ entries: [{ value: '0', text: 'Company' }], shown: true });

  return {
    view,
    // Gives the promise of the latest fill at the time of the call, already settled if there has
    // been none. An overtaken fill settles as well, so ask again after a newer one starts.
    filled: () => fill,
    // Call it once: each call adds its listeners anew, so a second call would make every press act
    // twice.
    connect(controller) {
      printButton.addEventListener('click', () => window.print());
      exportAll.addEventListener('click', () => {
        // Sections hidden by the profile are left out. The list is made at the click, before the
        // export module loads, while the company name and the time are read after it.
        const shown = RECORD_TYPES.flatMap((t) => {
          const p = parts.get(t.code);
          return p && !p.section.hidden ? [{ title: t.sectionTitle, rows: p.table.rows() }] : [];
        });
        void import('./csv-export.ts').then(({ allSectionsCsv, csvFileName }) =>
          download(doc, csvFileName(company(), 'All sections', new Date()), allSectionsCsv(shown)),
        );
      });
      refreshButton.addEventListener('click', () => controller.refresh());
      profileButton.addEventListener('click', () => {
        openProfile();
        controller.profileOpened();
      });
      logoutButton.addEventListener('click', () => controller.logout());
      // Ok only tells the controller, which can shut the dialog through `closeProfile`. Cancel and
      // the cross close it directly and save nothing.
      profileOk.addEventListener('click', () => controller.saveVisibility());
      profileCancel.addEventListener('click', () => close(profile));
      profileClose.addEventListener('click', () => close(profile));
      changePasswordButton.addEventListener('click', () => controller.changePasswordPressed());
      passwordForm.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        controller.changePassword();
      });
      passwordCloseFoot.addEventListener('click', () => close(changePasswordDialog));
      passwordClose.addEventListener('click', () => close(changePasswordDialog));
      companyList.addEventListener('change', () => {
        const option = companyList.selectedOptions[0];
        // textContent keeps the entry's blanks, which the option's own text would trim.
        if (option) controller.companyChosen(option.value, option.textContent ?? '');
      });
    },
  };
}
