import { RECORD_TYPES, type RecordTypeCode } from '../protocol/record-types.ts';

/** The side bar: one link per shown breakdown, the one of the section in view marked; never printed. */
export function SideBar({
  visible,
  current,
}: {
  visible: ReadonlySet<RecordTypeCode>;
  current: string | undefined;
}) {
  return (
    <nav class="side-bar no-print" aria-label="Breakdowns">
      <ul>
        {RECORD_TYPES.map((type) => (
          <li key={type.code} hidden={!visible.has(type.code)}>
            <a href={`#${type.anchor}`} aria-current={type.anchor === current ? 'true' : undefined}>
              {type.sideBarLink}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}
