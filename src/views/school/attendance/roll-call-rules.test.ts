/*
 * Pins the pure rules behind the roll call: when a register is open, what a tap does to a mark,
 * which learners are listed, which id is sent, and how messages are worded. Two small builders
 * make the summaries and entries, so each case states only the values its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { RegisterSummary } from '../../../services/records/register-summary.ts';
import { RollCallEntry } from '../../../services/school/attendance/roll-call-entry.ts';
import { WriteResult } from '../../../services/writes/write-result.ts';
import {
  incompleteWarning,
  registerIdOf,
  registerStanding,
  resultSnack,
  shownEntries,
  submitBarMessage,
  tappedStatus,
} from './roll-call-rules.ts';

/**
 * Here `marked` stands for the marks stored with the register, not those on screen; the tests pass
 * the latter separately.
 */
const summary = (register: JsonRow | null, marked = 0) =>
  new RegisterSummary({
    register,
    stream: { id: 's1' },
    marked,
    rollSize: 3,
    present: 0,
    absent: 0,
    late: 0,
    excused: 0,
    halfDay: 0,
  });

const entry = (name: string, status = '') =>
  new RollCallEntry({ student: { name, adm: `A-${name}` }, status });

describe('the roll call rules', () => {
  // The columns are the register row, its stored marks, the marks on screen and whether it is
  // being amended. A row locks the sheet only if marks are stored with it and no amendment is
  // under way.
  it.each([
    ['no register, no marks', null, 0, 0, false, { readOnly: false, pending: false, unsaved: false }],
    ['no register, marks taken', null, 0, 2, false, { readOnly: false, pending: false, unsaved: true }],
    ['filed', { id: 'r1' }, 3, 3, false, { readOnly: true, pending: false, unsaved: false }],
    [
      'kept on the phone',
      { id: 'r1', pendingUpload: true },
      3,
      3,
      false,
      { readOnly: true, pending: true, unsaved: false },
    ],
    ['filed, being amended', { id: 'r1' }, 3, 3, true, { readOnly: false, pending: false, unsaved: true }],
    [
      'a register row with no marks',
      { id: 'r1' },
      0,
      1,
      false,
      { readOnly: false, pending: false, unsaved: false },
    ],
  ])('stands %s', (_case, register, stored, marked, amending, standing) => {
    expect(registerStanding(summary(register, stored), marked, amending)).toEqual(standing);
  });

  it('sets, clears, and keeps a stored mark through an amendment', () => {
    const fresh = entry('Amani');
    const kept = entry('Baraka', 'Absent');
    // Holds the entry object itself, so it stands for a mark that was there before the amendment
    // began.
    const stored = new Set([kept]);
    expect(tappedStatus(fresh, 'Late', false, stored)).toBe('Late');
    // Set by hand because the rule only returns the new status and leaves the entry alone; the
    // next call is then a second tap on the same mark.
    fresh.status = 'Late';
    expect(tappedStatus(fresh, 'Late', true, stored)).toBe('');
    expect(tappedStatus(kept, 'Present', true, stored)).toBe('Present');
    // Null means that the tap changes nothing, unlike the empty string, which clears the mark. A
    // stored mark can be swapped during an amendment but not removed.
    expect(tappedStatus(kept, 'Absent', true, stored)).toBeNull();
    expect(tappedStatus(kept, 'Absent', false, stored)).toBe('');
  });

  it('shows what the search finds, and the unmarked only while marking', () => {
    const entries = [entry('Amani', 'Present'), entry('Baraka'), entry('Chebet')];
    const words = (line: RollCallEntry) => [String(line.student.name), String(line.student.adm)];
    const names = (options: { readOnly: boolean; unmarkedOnly: boolean; query: string }) =>
      shownEntries(entries, options, words).map((line) => line.student.name);
    expect(names({ readOnly: false, unmarkedOnly: true, query: '' })).toEqual(['Baraka', 'Chebet']);
    // A read-only register lists everyone, even with the unmarked filter still on.
    expect(names({ readOnly: true, unmarkedOnly: true, query: '' })).toEqual(['Amani', 'Baraka', 'Chebet']);
    // Found through the admission number A-Chebet, whatever the letter case; no name contains this
    // text.
    expect(names({ readOnly: false, unmarkedOnly: false, query: 'a-che' })).toEqual(['Chebet']);
  });

  it('amends a register by its id, and files a new one without', () => {
    // A numeric id comes back as text. A blank or absent id gives null, as does having no
    // register.
    expect(registerIdOf(summary({ id: 7 }, 1))).toBe('7');
    expect(registerIdOf(summary({ id: '' }, 1))).toBeNull();
    expect(registerIdOf(summary({}, 1))).toBeNull();
    expect(registerIdOf(summary(null))).toBeNull();
  });

  it('words the submit bar, the incomplete warning and the filing snack', () => {
    expect(submitBarMessage(true, 2)).toBe('Tap Amend above to change this register');
    expect(submitBarMessage(false, 0)).toBe('Everyone marked');
    expect(submitBarMessage(false, 2)).toBe('2 still unmarked — they will be left out of the register.');
    expect(incompleteWarning(1)).toMatch(/^1 learner has no mark\./);
    expect(incompleteWarning(3)).toMatch(/^3 learners have no mark\./);
    // Plain success goes after 3 seconds, while a queued or failed save stays for 7.
    expect(resultSnack(WriteResult.success('Saved'))).toMatchObject({ tone: 'positive', durationMs: 3_000 });
    expect(resultSnack(WriteResult.queuedOffline('Kept'))).toMatchObject({
      tone: 'standard',
      className: 'k-snack-warning',
      durationMs: 7_000,
    });
    expect(resultSnack(WriteResult.failure('No'))).toMatchObject({ tone: 'danger', durationMs: 7_000 });
  });
});
