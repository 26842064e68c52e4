import { SchoolModulesProvider } from '../school/school-modules.tsx';
import { SchoolShell } from '../school/school-shell.tsx';
import type { PortalShellProps } from './portal-shells.tsx';
import { schoolModules } from './school-module-list.ts';

/** The school portal: its shell over the modules built for it. */
export function SchoolPortal(props: PortalShellProps) {
  return (
    <SchoolModulesProvider modules={schoolModules}>
      <SchoolShell {...props} />
    </SchoolModulesProvider>
  );
}
