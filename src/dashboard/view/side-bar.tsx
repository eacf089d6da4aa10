import { useState } from 'preact/hooks';
import { RECORD_TYPES, type RecordTypeCode } from '../protocol/record-types.ts';

/** The caption of the side bar, and of the control its links fold into on a narrow screen. */
export const SIDE_BAR_TITLE = 'Breakdowns';

/**
 * The side bar: one link per shown breakdown, the one of the section in view marked; never printed. On
 * a narrow screen its links fold into one disclosure above the sections (the style sheet shows the
 * toggle there only), and following a link folds them again, so the section jumped to is in view.
 */
export function SideBar({
  visible,
  current,
}: {
  visible: ReadonlySet<RecordTypeCode>;
  current: string | undefined;
}) {
  const [open, setOpen] = useState(false);
  return (
    <nav class="side-bar no-print" aria-label={SIDE_BAR_TITLE}>
      <button
        type="button"
        class="side-bar-toggle"
        aria-expanded={open ? 'true' : 'false'}
        aria-controls="side-bar-links"
        onClick={() => setOpen(!open)}
      >
        {SIDE_BAR_TITLE}
      </button>
      <ul id="side-bar-links" class={open ? 'open' : undefined}>
        {RECORD_TYPES.map((type) => (
          <li key={type.code} hidden={!visible.has(type.code)}>
            <a
              href={`#${type.anchor}`}
              aria-current={type.anchor === current ? 'true' : undefined}
              onClick={() => setOpen(false)}
            >
              {type.sideBarLink}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}
