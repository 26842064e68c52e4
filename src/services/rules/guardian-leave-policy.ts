import { LeaveOutSettings } from './leave-out-settings.ts';

/**
 * What a guardian's leave request is checked against, on the phone and by the school alike: the
 * school's settings decide only whether parents may ask at all; no collector is demanded of a parent.
 */
export const guardianLeavePolicy = new LeaveOutSettings({
  requireApproval: false,
  parentRequests: true,
  autoExcuse: true,
  guardianAlerts: true,
  requireCollector: false,
  graceMinutes: 30,
  medicalNoteDays: 3,
  frequentCount: 4,
  frequentWindowDays: 60,
});
