import type { ScreenApi } from '../../frame/screen-api.ts';
import { contractDocumentAddress } from '../contract-document.ts';

/** Opens the contract document in the system browser, as the contract screen's document link does. */
export function openContractDocument(api: Pick<ScreenApi, 'settings' | 'openExternal'>, policy: string, zip: string): void {
  api.openExternal(contractDocumentAddress(api.settings.contractPrintUrl, policy, zip));
}
