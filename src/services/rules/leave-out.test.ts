/*
 * Builds LeaveOut views over small literal rows and checks what their getters derive from them.
 * The constructor only keeps the row, so each value is worked out when its getter is read, and the
 * cases share no state. Dates lead to the day count, the id leads to the pass number, and the
 * nested requester object leads to the parent flag and the name. Missing or unreadable input must
 * end in a fixed default, not an exception.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { LeaveOut } from './leave-out.ts';

describe('LeaveOut', () => {
  it('reads an empty row with the fixed defaults', () => {
    const leave = new LeaveOut({});
    // With no dates both day keys are empty, so the count is 0 and not the 1 of a single-day
    // leave.
    expect({
      id: leave.id,
      studentId: leave.studentId,
      type: leave.type,
      reason: leave.reason,
      status: leave.status,
      startDate: leave.startDate,
      endDate: leave.endDate,
      days: leave.days,
      expectedReturnAt: leave.expectedReturnAt,
      signedOutAt: leave.signedOutAt,
      returnedAt: leave.returnedAt,
      collectedBy: leave.collectedBy,
      pendingUpload: leave.pendingUpload,
      requestedByParent: leave.requestedByParent,
      requesterName: leave.requesterName,
      passNumber: leave.passNumber,
    }).toEqual({
      id: '',
      studentId: '',
      type: 'Other',
      reason: '',
      status: 'Approved',
      startDate: '',
      endDate: '',
      days: 0,
      expectedReturnAt: null,
      signedOutAt: null,
      returnedAt: null,
      collectedBy: '',
      pendingUpload: false,
      requestedByParent: false,
      requesterName: '',
      passNumber: 'LP-00000000',
    });
  });

  // Both ends count, so the 7th to the 9th is 3 days, and the reversed range also gives 3. The
  // dates themselves are not swapped: a reversed row still reports its end before its start.
  it.each<[string, JsonRow, string, string, number]>([
    ['start and end', { startDate: '2025-03-07', endDate: '2025-03-09' }, '2025-03-07', '2025-03-09', 3],
    ['no end: one day', { startDate: '2025-03-07' }, '2025-03-07', '2025-03-07', 1],
    ['the start from date', { date: '2025-03-07T08:00:00' }, '2025-03-07', '2025-03-07', 1],
    [
      'an unreadable start falls back to date',
      { startDate: 'soon', date: '2025-03-07' },
      '2025-03-07',
      '2025-03-07',
      1,
    ],
    [
      'an unreadable end is the start',
      { startDate: '2025-03-07', endDate: 'later' },
      '2025-03-07',
      '2025-03-07',
      1,
    ],
    [
      'an end before the start still counts its days',
      { startDate: '2025-03-09', endDate: '2025-03-07' },
      '2025-03-09',
      '2025-03-07',
      3,
    ],
    ['no start: no days', { endDate: '2025-03-07' }, '', '2025-03-07', 0],
  ])('days: %s', (_case, row, start, end, days) => {
    const leave = new LeaveOut(row);
    expect([leave.startDate, leave.endDate, leave.days]).toEqual([start, end, days]);
  });

  // Only one leading run of letters with its underscore is dropped. "att_m1abc-23x9k" becomes
  // "m1abc23x9k", whose last eight characters give ABC23X9K. "ABC_def_123" keeps "def", and
  // "12_ab" keeps its digits because they are not a letter prefix. Shorter ids are not padded;
  // only an id with nothing left gets the zeros.
  it.each([
    ['att_m1abc-23x9k', 'LP-ABC23X9K'],
    ['att_12', 'LP-12'],
    ['', 'LP-00000000'],
    ['ABC_def_123', 'LP-DEF123'],
    ['__', 'LP-00000000'],
    ['12_ab', 'LP-12AB'],
  ])('the id %j gives the pass number %s', (id, pass) => {
    expect(new LeaveOut({ id }).passNumber).toBe(pass);
  });

  // The requester must be an object: the bare string "parent" neither sets the flag nor gives a
  // name.
  it.each<[unknown, boolean, string]>([
    [{ source: 'parent', name: ' Mary Wanjiru ' }, true, 'Mary Wanjiru'],
    [{ source: 'staff', name: 'Mr Otieno' }, false, 'Mr Otieno'],
    [{ source: 'parent' }, true, ''],
    ['parent', false, ''],
    [null, false, ''],
  ])('requestedBy %j', (requestedBy, byParent, name) => {
    const leave = new LeaveOut({ requestedBy });
    expect([leave.requestedByParent, leave.requesterName]).toEqual([byParent, name]);
  });

  it('reads texts through the row reader and times as ISO 8601', () => {
    // The text "null" and a blank type count as absent, so the defaults apply.
    const leave = new LeaveOut({
      status: 'null',
      type: '  ',
      reason: ' Clinic visit ',
      pendingUpload: 'true',
      signedOutAt: '2025-03-07T10:00:00',
      returnedAt: 'not yet',
    });
    // The upload flag needs the boolean true; the text "true" leaves it false.
    expect([leave.status, leave.type, leave.reason, leave.pendingUpload]).toEqual([
      'Approved',
      'Other',
      'Clinic visit',
      false,
    ]);
    // A time without a zone is read as local time, which is why the expected value is built from
    // local parts, where month 2 is March.
    expect([leave.signedOutAt?.getTime(), leave.returnedAt]).toEqual([
      new Date(2025, 2, 7, 10).getTime(),
      null,
    ]);
    expect(new LeaveOut({ pendingUpload: true }).pendingUpload).toBe(true);
  });
});
