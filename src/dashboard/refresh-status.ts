/** Where the figures stand: being refreshed, updated at a time, or not updated by the last refresh. */
export type RefreshState =
  { kind: 'refreshing' } | { kind: 'updated'; at: Date } | { kind: 'failed'; lastUpdated: Date | undefined };

/** The text beside the company heading, and whether it is a warning. */
export interface RefreshStatus {
  text: string;
  warning: boolean;
}

/** The time of day as the dashboard shows it: hours and minutes in the user's own convention. */
export function shownTime(at: Date, locale?: string): string {
  return at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** The status text of a refresh state. */
export function refreshStatus(state: RefreshState, locale?: string): RefreshStatus {
  switch (state.kind) {
    case 'refreshing':
      return { text: 'Refreshing…', warning: false };
    case 'updated':
      return { text: `Updated ${shownTime(state.at, locale)}`, warning: false };
    case 'failed':
      return {
        text: state.lastUpdated ? `Not updated since ${shownTime(state.lastUpdated, locale)}` : 'Not updated',
        warning: true,
      };
  }
}

/** The line a printout carries under the heading: the date and time of the figures it shows. */
export function figuresDateText(at: Date, locale?: string): string {
  return `Figures of ${at.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' })}`;
}
