import type { TimetableSlot } from './timetable-slot.ts';

export enum LessonState {
  live = 'live',
  upcoming = 'upcoming',
  done = 'done',
}

/**
 * Minutes after midnight of a period time as the school wrote it ("08:40", "2:05 PM", "8"); null
 * when it has no leading hour ("TBA"). "12:15 AM" is 15, "12:30 PM" is 750.
 */
export function minutesOf(time: string | null | undefined): number | null {
  const text = (time ?? '').trim().toUpperCase();
  if (text === '') return null;
  const pm = text.includes('PM');
  const am = text.includes('AM');
  const parts = text.replace(/AM|PM/g, '').trim().split(':');
  const hourText = parts[0]!.trim();
  if (!/^\d+$/.test(hourText)) return null;
  let hour = Number(hourText);
  const minuteText = (parts[1] ?? '').trim();
  const minute = /^\d+$/.test(minuteText) ? Number(minuteText) : 0;
  if (pm && hour < 12) hour += 12;
  if (am && hour === 12) hour = 0;
  return hour * 60 + minute;
}

/** One lesson of the teacher's week. */
export class TeacherLesson {
  readonly slot: TimetableSlot;
  readonly subject: string;
  readonly classLabel: string;
  readonly room: string | null;

  constructor(fields: { slot: TimetableSlot; subject?: string; classLabel: string; room?: string | null }) {
    this.slot = fields.slot;
    this.subject = fields.subject ?? 'Lesson';
    this.classLabel = fields.classLabel;
    this.room = fields.room ?? null;
    Object.freeze(this);
  }

  /** Live from the start minute through the end minute; upcoming when either time cannot be read. */
  stateAt(now: Date): LessonState {
    const start = minutesOf(this.slot.start);
    const end = minutesOf(this.slot.end);
    if (start === null || end === null) return LessonState.upcoming;
    const minute = now.getHours() * 60 + now.getMinutes();
    if (minute > end) return LessonState.done;
    if (minute >= start) return LessonState.live;
    return LessonState.upcoming;
  }
}

export interface TeacherWeekFields {
  days: readonly string[];
  slots: readonly TimetableSlot[];
  lessons: ReadonlyMap<string, ReadonlyMap<string, readonly TeacherLesson[]>>;
  versionName: string | null;
  lessonCount: number;
  notOnTimetable: boolean;
}

/** The teacher's week of one timetable version: every working day holds every period, empty where free. */
export class TeacherWeek {
  static readonly empty = new TeacherWeek({
    days: [],
    slots: [],
    lessons: new Map(),
    versionName: null,
    lessonCount: 0,
    notOnTimetable: false,
  });

  readonly days: readonly string[];
  readonly slots: readonly TimetableSlot[];
  readonly lessons: ReadonlyMap<string, ReadonlyMap<string, readonly TeacherLesson[]>>;
  readonly versionName: string | null;
  readonly lessonCount: number;
  /** The version has entries for the school but none was placed for this teacher. */
  readonly notOnTimetable: boolean;

  constructor(fields: TeacherWeekFields) {
    this.days = Object.freeze([...fields.days]);
    this.slots = Object.freeze([...fields.slots]);
    this.lessons = fields.lessons;
    this.versionName = fields.versionName;
    this.lessonCount = fields.lessonCount;
    this.notOnTimetable = fields.notOnTimetable;
    Object.freeze(this);
  }

  at(day: string, slotId: string): readonly TeacherLesson[] {
    return this.lessons.get(day)?.get(slotId) ?? [];
  }

  get loadByDay(): Map<string, number> {
    const load = new Map<string, number>();
    for (const day of this.days) {
      let count = 0;
      for (const cell of this.lessons.get(day)?.values() ?? []) count += cell.length;
      load.set(day, count);
    }
    return load;
  }
}
