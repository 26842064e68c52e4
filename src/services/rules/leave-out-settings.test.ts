/*
 * Checks how a raw configuration row becomes a leave policy, and that a value which cannot be used
 * falls back to its own default without disturbing the other fields. One test fixes the complete
 * set of defaults; the table then varies a few fields at a time.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { LeaveOutSettings } from './leave-out-settings.ts';

describe('LeaveOutSettings.fromConfig', () => {
  it('gives the defaults without a configuration', () => {
    // Spreading copies the instance's fields into a plain object, so the comparison covers the
    // whole policy and a newly added field must be listed here too.
    expect({ ...LeaveOutSettings.fromConfig(null) }).toEqual({
      requireApproval: false,
      parentRequests: true,
      autoExcuse: true,
      guardianAlerts: true,
      requireCollector: true,
      graceMinutes: 30,
      medicalNoteDays: 3,
      frequentCount: 4,
      frequentWindowDays: 60,
    });
  });

  // Out-of-range numbers are not clamped: 2000 minutes gives 30, not 1440. A numeric 45.9 is
  // truncated to 45, but the text `45.5` fails the digits-only pattern and gives 30. Flag text is
  // not trimmed, so ` false` with its leading space leaves the default true.
  it.each<[string, JsonRow, Partial<LeaveOutSettings>]>([
    [
      'a boolean flag',
      { leaveRequireApproval: true, leaveAutoExcuse: false },
      { requireApproval: true, autoExcuse: false },
    ],
    [
      'a flag as text in any case',
      { leaveRequireApproval: 'TRUE', leaveParentRequests: 'False' },
      { requireApproval: true, parentRequests: false },
    ],
    [
      'a flag as other text keeps its default',
      { leaveRequireApproval: 'yes', leaveGuardianAlerts: ' false' },
      { requireApproval: false, guardianAlerts: true },
    ],
    ['a flag as a number keeps its default', { leaveRequireCollector: 0 }, { requireCollector: true }],
    ['grace minutes as text', { leaveGraceMinutes: '45' }, { graceMinutes: 45 }],
    ['grace minutes out of range', { leaveGraceMinutes: 2000 }, { graceMinutes: 30 }],
    ['grace minutes not a number', { leaveGraceMinutes: 'half an hour' }, { graceMinutes: 30 }],
    ['grace minutes as a fraction', { leaveGraceMinutes: 45.9 }, { graceMinutes: 45 }],
    ['grace minutes as decimal text', { leaveGraceMinutes: '45.5' }, { graceMinutes: 30 }],
    [
      'range bounds included',
      { leaveGraceMinutes: 0, leaveMedicalNoteDays: 60, leaveFrequentCount: 1, leaveFrequentWindowDays: 365 },
      { graceMinutes: 0, medicalNoteDays: 60, frequentCount: 1, frequentWindowDays: 365 },
    ],
    [
      'just outside the bounds',
      { leaveGraceMinutes: -1, leaveMedicalNoteDays: 61, leaveFrequentCount: 0, leaveFrequentWindowDays: 6 },
      { graceMinutes: 30, medicalNoteDays: 3, frequentCount: 4, frequentWindowDays: 60 },
    ],
    [
      'the top of the grace range',
      { leaveGraceMinutes: 1440, leaveFrequentWindowDays: 366 },
      { graceMinutes: 1440, frequentWindowDays: 60 },
    ],
  ])('%s', (_case, config, expected) => {
    // Only the fields named in the case are compared.
    expect(LeaveOutSettings.fromConfig(config)).toMatchObject(expected);
  });
});
