import type { ScreenApi } from '../../frame/screen-api.ts';
import { ScreenFrame } from '../../frame/screen-frame.tsx';

/** The customer support screen (a placeholder until the screen is built). */
export function SupportScreen({ api }: { api: ScreenApi }) {
  return (
    <ScreenFrame api={api}>
      <div class="placeholder-screen">
        <h1>Customer Support</h1>
        <p>This screen is not available yet.</p>
      </div>
    </ScreenFrame>
  );
}
