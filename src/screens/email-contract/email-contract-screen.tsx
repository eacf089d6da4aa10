import type { ScreenApi } from '../../frame/screen-api.ts';
import { BackFooter } from '../../frame/back-footer.tsx';
import { ScreenFrame } from '../../frame/screen-frame.tsx';

/** The email contract screen (a placeholder until the screen is built). */
export function EmailContractScreen({ api }: { api: ScreenApi }) {
  return (
    <ScreenFrame api={api} footer={<BackFooter api={api} />}>
      <div class="placeholder-screen">
        <h1>Email Contract</h1>
        <p>This screen is not available yet.</p>
      </div>
    </ScreenFrame>
  );
}
