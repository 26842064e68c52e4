import { isoDate } from '../../../core/day-key.ts';
import { combineDayAndTime, type TimeOfDay } from './combine-day-and-time.ts';

/** When a leave-out runs, as its form holds it: two days and two optional times of day. */
export interface LeaveWhen {
  readonly first: Date;
  readonly last: Date;
  readonly leaveAt: TimeOfDay | null;
  readonly backAt: TimeOfDay | null;
}

/** The days and moments a leave request carries. */
export interface LeaveWhenInput {
  readonly startDate: string;
  readonly endDate: string;
  readonly departAt: Date | null;
  readonly expectedReturnAt: Date | null;
}

/**
 * The request's days and moments: the departure falls on the first day, and the return on the last,
 * so a leave of several days is not overdue the first evening. A missing time stays null.
 */
export function leaveWhenInput(when: LeaveWhen): LeaveWhenInput {
  return {
    startDate: isoDate(when.first),
    endDate: isoDate(when.last),
    departAt: combineDayAndTime(when.first, when.leaveAt),
    expectedReturnAt: combineDayAndTime(when.last, when.backAt),
  };
}
