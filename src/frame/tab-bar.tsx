import type { ComponentChildren } from 'preact';
import { tabId, type Sections } from './sections.tsx';

/** One tab of a tab bar: its caption, and the icon shown above it. */
export interface Tab {
  caption: string;
  icon: ComponentChildren;
}

/** Props of a tab bar: the tabs in section order, and the sections they switch. */
export interface TabBarProps {
  tabs: readonly Tab[];
  sections: Sections;
}

/**
 * The tab an arrow, Home or End key leads to from tab `from` of `count`, or undefined for other keys.
 * Down and Up work as Right and Left, as a screen reader's users may expect of a list of tabs.
 */
export function tabForKey(key: string, from: number, count: number): number | undefined {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (from + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * The footer's tab bar: one tab per section, all of equal width; a tap shows that tab's section.
 * For the keyboard it is one stop: the arrows, Home and End move between the tabs and show theirs.
 */
export function TabBar({ tabs, sections }: TabBarProps) {
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const next = tabForKey(event.key, index, tabs.length);
    if (next === undefined) return;
    event.preventDefault();
    sections.page(next);
    document.getElementById(tabId(next))?.focus();
  };
  return (
    <div class="tab-bar" id="tab-bar" role="tablist">
      {tabs.map((tab, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          id={tabId(index)}
          class={index === sections.current ? 'tab tab-current' : 'tab'}
          aria-selected={index === sections.current}
          tabIndex={index === sections.current ? 0 : -1}
          onClick={() => sections.page(index)}
          onKeyDown={(event) => onKeyDown(event, index)}
        >
          <span class="tab-icon" aria-hidden="true">
            {tab.icon}
          </span>
          <span class="tab-caption">{tab.caption}</span>
        </button>
      ))}
    </div>
  );
}
