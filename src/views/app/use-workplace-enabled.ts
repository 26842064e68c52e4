import { useEffect, useState } from 'react';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';

/**
 * Whether the school has workplace attendance on; asked only for a portal given, false until it
 * answers. A read that failed (no connection) is asked again at the portal's next notification,
 * which comes when a sync round gets through.
 */
export function useWorkplaceEnabled(portal: SchoolPortalService | null): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    if (!portal) return;
    let live = true;
    let asking = false;
    let answered = false;
    const ask = () => {
      if (asking || answered) return;
      asking = true;
      void new WorkplaceAttendanceService(portal.api, portal.auth).readEnabled().then((on) => {
        asking = false;
        if (!live || on === null) return;
        answered = true;
        setEnabled(on);
      });
    };
    portal.addListener(ask);
    ask();
    return () => {
      live = false;
      portal.removeListener(ask);
    };
  }, [portal]);
  return enabled;
}
