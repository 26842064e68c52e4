import type { TimetableLesson } from './timetable-lesson.ts';
import type { TimetableSlot } from './timetable-slot.ts';

/** Day name to slot id to the lessons of that cell. */
export type TimetableGrid = ReadonlyMap<string, ReadonlyMap<string, readonly TimetableLesson[]>>;

/** One period of today and the lessons in it (none in a break). */
export interface TodayPeriod {
  lessons: readonly TimetableLesson[];
  slot: TimetableSlot;
}

export interface TimetableWeekFields {
  days: readonly string[];
  slots: readonly TimetableSlot[];
  lessons: TimetableGrid;
  versionName: string | null;
  lessonCount: number;
}

const noLessons: readonly TimetableLesson[] = Object.freeze([]);

/**
 * A learner's week: the working days, the periods of the day, and the lessons in each cell. A
 * week without a version name means the school has published no timetable for the learner; a
 * named week with no lessons, that the timetable holds nothing for the learner's class.
 */
export class TimetableWeek {
  readonly days: readonly string[];
  readonly slots: readonly TimetableSlot[];
  /** A cell, possibly empty, for every day of `days` and every slot of `slots`, in those orders. */
  readonly lessons: TimetableGrid;
  readonly versionName: string | null;
  readonly lessonCount: number;

  constructor(fields: TimetableWeekFields) {
    this.days = Object.freeze([...fields.days]);
    this.slots = Object.freeze([...fields.slots]);
    this.lessons = fields.lessons;
    this.versionName = fields.versionName;
    this.lessonCount = fields.lessonCount;
    Object.freeze(this);
  }

  static readonly empty = new TimetableWeek({
    days: [],
    slots: [],
    lessons: new Map(),
    versionName: null,
    lessonCount: 0,
  });

  /** The lessons of one cell; none for a day or slot outside the grid. */
  at(day: string, slotId: string): readonly TimetableLesson[] {
    return this.lessons.get(day)?.get(slotId) ?? noLessons;
  }
}
