import type { PortalShellProps } from '../app/portal-shells.tsx';
import { academicParentScreens } from './academic-screens.tsx';
import { feeParentScreens } from './fees/fee-screens.tsx';
import { logisticsParentScreens } from './logistics-screens.tsx';
import { parentMessagingModules } from './parent-messaging-screens.ts';
import { type ParentModules, ParentModulesProvider } from './parent-modules.tsx';
import { ParentShell } from './parent-shell.tsx';

/**
 * The parent portal's screens built so far: each module adds its entries here when it lands. They
 * are handed to the shell here, at the root of the portal's own code, so that the login screen's
 * scripts hold none of them.
 */
const parentModules: ParentModules = {
  screens: {
    ...parentMessagingModules.screens,
    ...feeParentScreens,
    ...academicParentScreens,
    ...logisticsParentScreens,
  },
};

/** The parent portal: its shell over the modules built for it. */
export function ParentPortal(props: PortalShellProps) {
  return (
    <ParentModulesProvider modules={parentModules}>
      <ParentShell {...props} />
    </ParentModulesProvider>
  );
}
