import type { ComponentChildren } from 'preact';
import type { Sections } from './sections.tsx';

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

/** The footer's tab bar: one tab per section, all of equal width; a tap shows that tab's section. */
export function TabBar({ tabs, sections }: TabBarProps) {
  return (
    <div class="tab-bar" id="tab-bar" role="tablist">
      {tabs.map((tab, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          class={index === sections.current ? 'tab tab-current' : 'tab'}
          aria-selected={index === sections.current}
          onClick={() => sections.page(index)}
        >
          <span class="tab-icon">{tab.icon}</span>
          <span class="tab-caption">{tab.caption}</span>
        </button>
      ))}
    </div>
  );
}
