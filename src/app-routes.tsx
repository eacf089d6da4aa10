import type { ScreenComponents } from './frame/screen-host.tsx';
import { AddVehicleScreen } from './screens/add-vehicle/add-vehicle-screen.tsx';
import { ContractScreen } from './screens/contract/contract-screen.tsx';
import { EmailContractScreen } from './screens/email-contract/email-contract-screen.tsx';
import { RemoveVehicleScreen } from './screens/remove-vehicle/remove-vehicle-screen.tsx';
import { RewardsScreen } from './screens/rewards/rewards-screen.tsx';
import { SupportScreen } from './screens/support/support-screen.tsx';
import { VehicleListScreen } from './screens/vehicle-list/vehicle-list-screen.tsx';

/**
 * The route table: the component of each screen. The address of each screen is `SCREEN_PATHS`
 * (src/frame/screen-paths.ts), which the frame needs for its moves without knowing the screens.
 */
export const APP_SCREENS: ScreenComponents = {
  'vehicle-list': VehicleListScreen,
  'add-vehicle': AddVehicleScreen,
  contract: ContractScreen,
  'remove-vehicle': RemoveVehicleScreen,
  'email-contract': EmailContractScreen,
  support: SupportScreen,
  rewards: RewardsScreen,
};
