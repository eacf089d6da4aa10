import type { ScreenApi } from '../../frame/screen-api.ts';
import { BackFooter } from '../../frame/back-footer.tsx';
import { ScreenFrame } from '../../frame/screen-frame.tsx';

/** The rewards screen (a placeholder until the screen is built). */
export function RewardsScreen({ api }: { api: ScreenApi }) {
  return (
    <ScreenFrame api={api} footer={<BackFooter api={api} />}>
      <div class="placeholder-screen">
        <h1>Rewards</h1>
        <p>This screen is not available yet.</p>
      </div>
    </ScreenFrame>
  );
}
