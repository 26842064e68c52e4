import { useEffect, useState } from 'react';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';

/** Whether the school has workplace attendance on; asked only for a portal given, false until it answers. */
export function useWorkplaceEnabled(portal: SchoolPortalService | null): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    if (!portal) return;
    let live = true;
    void new WorkplaceAttendanceService(portal.api, portal.auth).isEnabled().then((on) => {
      if (live) setEnabled(on);
    });
    return () => {
      live = false;
    };
  }, [portal]);
  return enabled;
}
