import type { PortalShellProps } from '../app/portal-shells.tsx';
import { schoolModules } from './school-module-list.ts';
import { SchoolModulesProvider } from './school-modules.tsx';
import { SchoolShell } from './school-shell.tsx';

/** The school portal: its shell over the modules built for it. */
export function SchoolPortal(props: PortalShellProps) {
  return (
    <SchoolModulesProvider modules={schoolModules}>
      <SchoolShell {...props} />
    </SchoolModulesProvider>
  );
}
