import { useRef, useState } from 'preact/hooks';
import { useWatchable } from '../../frame/use-watchable.ts';
import type { SessionStore } from '../dashboard-session.ts';
import { RECORD_TYPES } from '../protocol/record-types.ts';
import { figuresDateText, refreshStatus } from '../refresh-status.ts';
import { BreakdownSection } from './breakdown-section.tsx';
import { LazyDialogs } from './lazy-dialogs.tsx';
import type { ScreenActions } from './screen-actions.ts';
import type { ScreenView } from './screen-view.ts';
import { SideBar } from './side-bar.tsx';
import { SummaryBlock } from './summary-block.tsx';
import { Toolbar } from './toolbar.tsx';
import { useLazyModule } from './use-lazy-module.ts';

/** What the screen is drawn with. */
export interface DashboardScreenProps {
  screen: ScreenView;
  actions: ScreenActions;
  /** The dashboard image host's base (empty: this page's origin). */
  imageBase: string;
  /** Where each section's choice of table or chart is kept for the tab. */
  viewStore: SessionStore;
}

/**
 * The dashboard screen: toolbar, company heading with the refresh status (and, on paper, the date of
 * the figures), summary block, side bar and the eighteen sections, the screen block and the dialogs.
 */
export function DashboardScreen({ screen, actions, imageBase, viewStore }: DashboardScreenProps) {
  const state = useWatchable(screen.state);
  const toolbar = useRef<HTMLElement>(null);
  const [current, setCurrent] = useState<string | undefined>(undefined);
  // The follower of the section in view comes just after the first drawing: until a page is scrolled
  // or a link followed, there is nothing for it to do.
  const watch = useLazyModule(() => import('./use-section-in-view.ts'), true);
  const status = state.refresh ? refreshStatus(state.refresh) : { text: '', warning: false };
  return (
    <>
      <div class="dashboard" inert={state.blocked}>
        <Toolbar
          toolbarRef={toolbar}
          imageBase={imageBase}
          companyList={state.companyList}
          companySelected={state.companySelected}
          onCompanyChosen={actions.companyChosen}
          onPrint={actions.print}
          onRefresh={actions.refresh}
          onProfile={actions.profileOpened}
          onLogout={actions.logout}
        />
        <main>
          <div class="heading-row">
            <h1 id="company-heading" class="company-heading">
              {state.heading}
            </h1>
            <p
              id="refresh-status"
              class={`refresh-status no-print${status.warning ? ' warning' : ''}`}
              role="status"
            >
              {status.text}
            </p>
            {state.figuresAt && <p class="figures-date print-only">{figuresDateText(state.figuresAt)}</p>}
          </div>
          <div class="summary-block">
            <SummaryBlock summary={state.summary} />
            <div class="summary-tools no-print">
              <button type="button" class="export-button" onClick={actions.exportAll}>
                Export all
              </button>
            </div>
          </div>
          <div class="dashboard-body">
            <SideBar visible={state.visible} current={current} />
            <div class="sections">
              {RECORD_TYPES.map((type) => (
                <BreakdownSection
                  key={type.code}
                  type={type}
                  rows={screen.tables.get(type.code)!}
                  visible={state.visible.has(type.code)}
                  viewStore={viewStore}
                  onExport={() => actions.exportSection(type.code)}
                />
              ))}
            </div>
          </div>
        </main>
      </div>
      <div class="screen-block" hidden={!state.blocked} aria-hidden="true">
        <div class="screen-block-spinner" />
      </div>
      {watch && <watch.SectionWatch toolbar={toolbar} onCurrent={setCurrent} />}
      <LazyDialogs screen={screen} actions={actions} />
    </>
  );
}
