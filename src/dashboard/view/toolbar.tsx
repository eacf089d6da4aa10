import type { Ref } from 'preact';
import type { CompanyList } from '../protocol/company-list.ts';

/** The page's title, also the logo's text alternative. */
export const DASHBOARD_TITLE = 'GoQuarro Totals';

/** Where the toolbar's fixed logo lives on the dashboard image host. */
export const LOGO_PATH = '/images/logo.png';

/** What the toolbar shows and does. */
export interface ToolbarProps {
  toolbarRef: Ref<HTMLElement>;
  /** The dashboard image host's base (empty: this page's origin). */
  imageBase: string;
  companyList: CompanyList;
  companySelected: string;
  onCompanyChosen: (value: string, text: string) => void;
  onPrint: () => void;
  onRefresh: () => void;
  onProfile: () => void;
  onLogout: () => void;
}

/** The sticky toolbar: the fixed logo, the company list and the four buttons as one group; never printed. */
export function Toolbar(props: ToolbarProps) {
  return (
    <header class="toolbar no-print" ref={props.toolbarRef}>
      <img
        class="toolbar-logo"
        src={`${props.imageBase}${LOGO_PATH}`}
        width={166}
        height={60}
        alt={DASHBOARD_TITLE}
      />
      <select
        id="company-list"
        aria-label="Company"
        hidden={!props.companyList.shown}
        value={props.companySelected}
        onChange={(event) => {
          const option = (event.currentTarget as HTMLSelectElement).selectedOptions[0];
          // textContent keeps the entry's blanks, which the option's own text would trim.
          if (option) props.onCompanyChosen(option.value, option.textContent ?? '');
        }}
      >
        {props.companyList.entries.map((entry, i) => (
          <option key={`${i}:${entry.value}`} value={entry.value}>
            {entry.text}
          </option>
        ))}
      </select>
      {/* The four buttons wrap together, so none is ever left alone on a row. */}
      <div class="toolbar-actions">
        <button type="button" onClick={props.onPrint}>
          Print
        </button>
        <button type="button" onClick={props.onRefresh}>
          Refresh
        </button>
        <button type="button" onClick={props.onProfile}>
          Profile
        </button>
        <button type="button" onClick={props.onLogout}>
          Logout
        </button>
      </div>
    </header>
  );
}
