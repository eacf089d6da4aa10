import type { ScreenApi } from './screen-api.ts';
import { BackArrowIcon } from './icons.tsx';

/** The footer's back control: a back arrow and "Back", one step back in the screen history. */
export function BackFooter({ api }: { api: ScreenApi }) {
  return (
    <button type="button" class="back-btn" id="back-btn" onClick={() => api.back()}>
      <BackArrowIcon />
      <span class="back-btn-caption">Back</span>
    </button>
  );
}
