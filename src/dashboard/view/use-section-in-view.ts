import { useEffect, useState } from 'preact/hooks';
import { RECORD_TYPES } from '../protocol/record-types.ts';
import { sectionInView } from './section-in-view.ts';

/** How far below the toolbar a section jumped to keeps its top (its scroll margin beyond the toolbar). */
const GAP_BELOW_TOOLBAR = 8;

/** How close to the page's end counts as at the end, for rounding. */
const END_SLACK = 2;

/**
 * The anchor of the section in view, followed as the page scrolls or changes size, with the sticky
 * toolbar's height taken into account. Also keeps the page's `--toolbar-height` at that height, so a
 * section jumped to stops just below the toolbar however the toolbar wraps.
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
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    window.addEventListener('hashchange', schedule);
    schedule();
    return () => {
      resize.disconnect();
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      window.removeEventListener('hashchange', schedule);
    };
  }, [toolbar]);
  return current;
}
