export interface TimetableLessonFields {
  subject: string;
  teacher?: string | null;
  room?: string | null;
}

/**
 * A lesson in a learner's weekly timetable as the family reads it. The school side keeps a
 * different record under the same name; this one is built only by the parent's timetable.
 */
export class TimetableLesson {
  readonly subject: string;
  readonly teacher: string | null;
  readonly room: string | null;

  constructor(fields: TimetableLessonFields) {
    this.subject = fields.subject;
    this.teacher = fields.teacher ?? null;
    this.room = fields.room ?? null;
    Object.freeze(this);
  }
}
