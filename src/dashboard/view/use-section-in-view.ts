import { useEffect, useState } from 'preact/hooks';
import { RECORD_TYPES } from '../protocol/record-types.ts';
import { sectionInView } from './section-in-view.ts';

/** How far below the toolbar a section jumped to keeps its top (its scroll margin beyond the toolbar). */
const GAP_BELOW_TOOLBAR = 8;

/** How close to the page's end counts as at the end, for rounding. */
const END_SLACK = 2;

/** The user's own ways of moving the page, which end the hold on a section jumped to. */
const USER_MOVES = ['wheel', 'touchstart', 'keydown', 'mousedown'] as const;

/**
 * The anchor of the section in view, followed as the page scrolls or changes size, with the sticky
 * toolbar's height taken into account. Also keeps the page's `--toolbar-height` at that height, so a
 * section jumped to stops just below the toolbar however the toolbar wraps; and keeps a section jumped
 * to in its place while the tables above it still fill and grow, until the user moves the page.
 */
export function useSectionInView(toolbar: { current: HTMLElement | null }): string | undefined {
  const [current, setCurrent] = useState<string | undefined>(undefined);
  useEffect(() => {
    const doc = document;
    let pending = false;
    const measure = () => {
      pending = false;
      const bar = toolbar.current;
      const toolbarBottom = bar ? bar.getBoundingClientRect().bottom : 0;
      const boxes = RECORD_TYPES.flatMap((type) => {
        const section = doc.getElementById(type.anchor);
        if (!section) return [];
        const box = section.getBoundingClientRect();
        return [{ anchor: type.anchor, top: box.top, bottom: box.bottom }];
      });
      const scroller = doc.scrollingElement ?? doc.documentElement;
      const next = sectionInView(boxes, {
        line: Math.max(0, toolbarBottom) + GAP_BELOW_TOOLBAR + 1,
        viewportBottom: window.innerHeight,
        atEnd: scroller.scrollTop + window.innerHeight >= scroller.scrollHeight - END_SLACK,
        target: decodeURIComponent(window.location.hash.slice(1)) || undefined,
      });
      setCurrent(next);
    };
    const schedule = () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(measure);
    };
    const resize = new ResizeObserver(() => {
      const bar = toolbar.current;
      if (bar) doc.documentElement.style.setProperty('--toolbar-height', `${bar.offsetHeight}px`);
      schedule();
    });
    if (toolbar.current) resize.observe(toolbar.current);
    let held: string | undefined;
    const hold = () => {
      held = decodeURIComponent(window.location.hash.slice(1)) || undefined;
      schedule();
    };
    const release = () => {
      held = undefined;
    };
    const sections = new ResizeObserver(() => {
      if (held) doc.getElementById(held)?.scrollIntoView();
    });
    const list = doc.querySelector('.sections');
    if (list) sections.observe(list);
    for (const move of USER_MOVES) window.addEventListener(move, release, { passive: true });
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    window.addEventListener('hashchange', hold);
    schedule();
    return () => {
      resize.disconnect();
      sections.disconnect();
      for (const move of USER_MOVES) window.removeEventListener(move, release);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      window.removeEventListener('hashchange', hold);
    };
  }, [toolbar]);
  return current;
}

/**
 * Follows the section in view as `useSectionInView` does and hands each change to `onCurrent`: the form
 * in which the screen takes it, fetched just after the first drawing rather than with the first load.
 */
export function SectionWatch({
  toolbar,
  onCurrent,
}: {
  toolbar: { current: HTMLElement | null };
  onCurrent: (anchor: string | undefined) => void;
}): null {
  const current = useSectionInView(toolbar);
  useEffect(() => onCurrent(current), [current, onCurrent]);
  return null;
}
