import type { ScreenApi } from '../../frame/screen-api.ts';
import { BackFooter } from '../../frame/back-footer.tsx';
import { ScreenFrame } from '../../frame/screen-frame.tsx';

/** The parameters the contract screen is opened with, in the order the caller writes them. */
const CONTRACT_PARAMS = ['appnum', 'policy', 'zip'] as const;

/** The contract screen (a placeholder until the screen is built): shows the parameters it was opened with. */
export function ContractScreen({ api }: { api: ScreenApi }) {
  return (
    <ScreenFrame api={api} footer={<BackFooter api={api} />}>
      <div class="placeholder-screen">
        <h1>Contract</h1>
        <p>This screen is not available yet.</p>
        <dl class="placeholder-params">
          {CONTRACT_PARAMS.map((name) => (
            <div key={name} data-param={name}>
              <dt>{name}:</dt> <dd>{api.param(name)}</dd>
            </div>
          ))}
        </dl>
      </div>
    </ScreenFrame>
  );
}
