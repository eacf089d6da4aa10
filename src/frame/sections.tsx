import type { ComponentChildren, JSX } from 'preact';
import { useCallback, useState } from 'preact/hooks';

/** The sections of one screen: which is current, and how to make another one current. */
export interface Sections {
  /** How many sections the screen has. */
  readonly count: number;
  /** The index of the section shown; the first (0) when the screen starts. */
  readonly current: number;
  /** True once a switch has happened, so the current section plays its fade-in. */
  readonly faded: boolean;
  /**
   * Makes section `index` current: the old one hides at once and the new one fades in. On the
   * current section (or an index out of range) it does nothing at all. The address and the history
   * stay as they are.
   */
  page(index: number): void;
}

/** What a screen's sections are doing: which one is current and whether it arrived by a switch. */
export interface SectionState {
  current: number;
  faded: boolean;
}

/** The state after `page(index)`: the same object when nothing is to change, so nothing re-renders. */
export function pageState(state: SectionState, count: number, index: number): SectionState {
  if (index === state.current || !Number.isInteger(index) || index < 0 || index >= count) return state;
  return { current: index, faded: true };
}

/** The sections of a screen with `count` sections, the first one current. */
export function useSections(count: number): Sections {
  const [state, setState] = useState<SectionState>({ current: 0, faded: false });
  const page = useCallback((index: number) => setState((old) => pageState(old, count, index)), [count]);
  return { count, current: state.current, faded: state.faded, page };
}

/** The element id of section `index` when the screen gives it none of its own. */
export function sectionId(index: number): string {
  return `section-${index}`;
}

/** The element id of the tab of section `index`, which names its section. */
export function tabId(index: number): string {
  return `tab-${index}`;
}

/** Props of one section of a screen's content. */
export interface SectionProps extends Omit<JSX.HTMLAttributes<HTMLElement>, 'hidden'> {
  sections: Sections;
  index: number;
  children: ComponentChildren;
}

/**
 * One section of a screen's content. All sections stay in the page (a screen may fill a hidden one),
 * and only the current one is shown. A screen of several sections switches them with its tab bar,
 * so each is then the panel of its tab.
 */
export function Section({ sections, index, children, class: className, ...rest }: SectionProps) {
  const current = sections.current === index;
  const classes = [
    'screen-section',
    current && sections.faded ? 'screen-section-fade-in' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <section
      {...(sections.count > 1 ? { role: 'tabpanel', 'aria-labelledby': tabId(index) } : {})}
      {...rest}
      id={rest.id ?? sectionId(index)}
      class={classes}
      hidden={!current}
      data-section={index}
    >
      {children}
    </section>
  );
}
