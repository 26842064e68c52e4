import type { JsonRow } from '../../core/json-row.ts';

interface Fields {
  requireApproval: boolean;
  parentRequests: boolean;
  autoExcuse: boolean;
  guardianAlerts: boolean;
  requireCollector: boolean;
  graceMinutes: number;
  medicalNoteDays: number;
  frequentCount: number;
  frequentWindowDays: number;
}

const defaults: Fields = {
  requireApproval: false,
  parentRequests: true,
  autoExcuse: true,
  guardianAlerts: true,
  requireCollector: true,
  graceMinutes: 30,
  medicalNoteDays: 3,
  frequentCount: 4,
  frequentWindowDays: 60,
};

function flag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
  }
  return fallback;
}

/** A whole number inside its range, bounds included; anything else, out-of-range values too, is the default. */
function whole(value: unknown, min: number, max: number, fallback: number): number {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim()))
    n = Number.parseInt(value.trim(), 10);
  return n !== null && n >= min && n <= max ? n + 0 : fallback;
}

/** The school's leave-out policy. */
export class LeaveOutSettings {
  static readonly defaults = new LeaveOutSettings();

  readonly requireApproval: boolean;
  /** Whether guardians may ask for leave through the app. */
  readonly parentRequests: boolean;
  /** Whether approved leave excuses the learner on the class register. */
  readonly autoExcuse: boolean;
  readonly guardianAlerts: boolean;
  /** Whether the collecting adult must be named. */
  readonly requireCollector: boolean;
  /** How long after the expected return a signed-out learner still counts as out. */
  readonly graceMinutes: number;
  /** The longest sick leave without a medical note reference; 0 switches the rule off. */
  readonly medicalNoteDays: number;
  readonly frequentCount: number;
  readonly frequentWindowDays: number;

  constructor(fields: Partial<Fields> = {}) {
    const merged = { ...defaults, ...fields };
    this.requireApproval = merged.requireApproval;
    this.parentRequests = merged.parentRequests;
    this.autoExcuse = merged.autoExcuse;
    this.guardianAlerts = merged.guardianAlerts;
    this.requireCollector = merged.requireCollector;
    this.graceMinutes = merged.graceMinutes;
    this.medicalNoteDays = merged.medicalNoteDays;
    this.frequentCount = merged.frequentCount;
    this.frequentWindowDays = merged.frequentWindowDays;
    Object.freeze(this);
  }

  /** The policy of one `attendance_configs` row, field by field; what is missing or unreadable keeps its default. */
  static fromConfig(config: JsonRow | null | undefined): LeaveOutSettings {
    if (!config) return LeaveOutSettings.defaults;
    return new LeaveOutSettings({
      requireApproval: flag(config.leaveRequireApproval, defaults.requireApproval),
      parentRequests: flag(config.leaveParentRequests, defaults.parentRequests),
      autoExcuse: flag(config.leaveAutoExcuse, defaults.autoExcuse),
      guardianAlerts: flag(config.leaveGuardianAlerts, defaults.guardianAlerts),
      requireCollector: flag(config.leaveRequireCollector, defaults.requireCollector),
      graceMinutes: whole(config.leaveGraceMinutes, 0, 1440, defaults.graceMinutes),
      medicalNoteDays: whole(config.leaveMedicalNoteDays, 0, 60, defaults.medicalNoteDays),
      frequentCount: whole(config.leaveFrequentCount, 1, 100, defaults.frequentCount),
      frequentWindowDays: whole(config.leaveFrequentWindowDays, 7, 365, defaults.frequentWindowDays),
    });
  }
}
