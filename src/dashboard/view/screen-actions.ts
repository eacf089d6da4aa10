import type { DashboardController } from '../dashboard-controller.ts';
import type { RecordTypeCode } from '../protocol/record-types.ts';

/** What the controls hand on: the controller's handlers and the page's own exports and print. */
export type ScreenActions = Pick<
  DashboardController,
  | 'refresh'
  | 'profileOpened'
  | 'saveVisibility'
  | 'changePasswordPressed'
  | 'changePassword'
  | 'companyChosen'
  | 'logout'
> & {
  print(): void;
  exportAll(): void;
  exportSection(code: RecordTypeCode): void;
};
