import { useEffect, useState } from 'react';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';

/**
 * Whether the school has workplace attendance on; asked only for a portal given (false without
 * one). An answer that has already come (the Overview's card asks right after sign-in) is read at
 * once; before the first read ends it is null, so a menu can hold the rows the answer would put in
 * above others rather than move them under a finger. A read that failed (no connection) answers
 * false and is asked again at the portal's next notification, which comes when a sync round gets
 * through.
 */
export function useWorkplaceEnabled(portal: SchoolPortalService | null): boolean | null {
  const [enabled, setEnabled] = useState<boolean | null>(() =>
    portal ? (new WorkplaceAttendanceService(portal.api, portal.auth).knownEnabled() ?? null) : false,
  );
  useEffect(() => {
    if (!portal) {
      setEnabled(false);
      return;
    }
    let live = true;
    let asking = false;
    let answered = false;
    const ask = () => {
      if (asking || answered) return;
      asking = true;
      void new WorkplaceAttendanceService(portal.api, portal.auth).readEnabled().then((on) => {
        asking = false;
        if (!live) return;
        answered = on !== null;
        setEnabled(on ?? false);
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
