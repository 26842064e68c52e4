/*
 * Gathers the problems of a leave request without stopping at the first one. The start and end
 * become day keys before the date checks, since those compare the keys as text. The search for
 * overlapping leave comes last, runs only when there is a start day, and judges existing leave by
 * the current time and the school's settings.
 */
import { dayKey, daysSpanned } from '../../core/day-key.ts';
import { type LeaveOut, leaveOutTypes } from './leave-out.ts';
import type { LeaveOutSettings } from './leave-out-settings.ts';
import { leaveState } from './leave-state.ts';

export interface LeaveRequest {
  studentId: string;
  type: string;
  startDate: Date | string | null | undefined;
  endDate: Date | string | null | undefined;
  reason: string;
  supportingDocument: string;
  /** The learner's current leave-outs. */
  existing: readonly LeaveOut[];
  settings: LeaveOutSettings;
  departAt?: Date | null;
  expectedReturnAt?: Date | null;
  collectedBy?: string;
  /** The leave being re-checked, so that it does not overlap with itself. */
  leaveId?: string | null;
}

const blank = (value: string | null | undefined) => (value ?? '').trim() === '';
const learnerKey = (id: string) => id.toLowerCase().trim();

/**
 * The problems of a new or re-checked leave request, in a fixed order; empty when it may go
 * ahead. Of the learner's other pending or approved leave-outs, only the first that overlaps is
 * reported.
 */
export function validateLeave(request: LeaveRequest): string[] {
  const { settings } = request;
  const problems: string[] = [];
  if (blank(request.studentId)) problems.push('Choose a learner.');
  if (!leaveOutTypes.includes(request.type)) problems.push('Choose the kind of leave.');
  const start = dayKey(request.startDate);
  // With no end day the leave lasts one day: a start of 2025-03-10 gives an end of 2025-03-10.
  const end = dayKey(request.endDate) || start;
  if (start === '') problems.push('A start date is required.');
  if (start !== '' && end < start) problems.push('The leave cannot end before it starts.');
  if (blank(request.reason)) problems.push('Give a reason.');
  const { departAt, expectedReturnAt } = request;
  // Negating the greater-than also catches equal times and an invalid date, whose NaN compares as
  // false.
  if (departAt && expectedReturnAt && !(expectedReturnAt.getTime() > departAt.getTime()))
    problems.push('The expected return must be after the departure.');
  if (settings.requireCollector && request.type === 'Early pickup' && blank(request.collectedBy))
    problems.push('Say who is collecting the learner.');
  const noteDays = settings.medicalNoteDays;
  if (
    request.type === 'Sick leave' &&
    noteDays > 0 &&
    daysSpanned(start, end) > noteDays &&
    blank(request.supportingDocument)
  )
    problems.push(
      `Sick leave longer than ${noteDays} day${noteDays === 1 ? '' : 's'} needs a medical note reference.`,
    );
  const overlap = start === '' ? null : firstOverlap(request, start, end);
  if (overlap) {
    // firstOverlap returns only requested or approved leave, so anything else here is approved.
    const held = overlap.status === 'Requested' ? 'a pending request' : 'approved leave';
    const from = overlap.startDate;
    const to = overlap.endDate;
    problems.push(`This learner already has ${held} covering ${from === to ? from : `${from} to ${to}`}.`);
  }
  return problems;
}

function firstOverlap(request: LeaveRequest, start: string, end: string): LeaveOut | null {
  // A blank leaveId means a new request, so no leave is skipped.
  const ownId = blank(request.leaveId) ? null : request.leaveId;
  const learner = learnerKey(request.studentId);
  const now = new Date();
  return (
    request.existing.find((leave) => {
      if (ownId !== null && leave.id === ownId) return false;
      if (learnerKey(leave.studentId) !== learner) return false;
      if (leave.status !== 'Requested' && leave.status !== 'Approved') return false;
      // Leave can still have the status Approved after the learner is back or its days are over,
      // so the state decides too.
      const state = leaveState(leave, now, request.settings);
      if (state === 'Returned' || state === 'Completed') return false;
      const leaveStart = leave.startDate;
      // Both ends count: leave of 7 to 10 March overlaps a request for 10 to 11 March. Leave
      // without a start day reaches back without limit; without an end day either, it never
      // overlaps, as '' sorts before the requested start.
      return (leaveStart === '' || leaveStart <= end) && (leave.endDate || leaveStart) >= start;
    }) ?? null
  );
}
