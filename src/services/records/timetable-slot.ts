import { isBreakPeriod, isLunchPeriod } from '../rules/break-period.ts';

export interface TimetableSlotFields {
  id: string;
  name?: string | null;
  start?: string | null;
  end?: string | null;
  type?: string | null;
  order?: number;
}

/** One period of the school day: a lesson, a break or lunch, with its times as the school wrote them. */
export class TimetableSlot {
  readonly id: string;
  /** "Period" when the row has none. */
  readonly name: string;
  readonly start: string | null;
  readonly end: string | null;
  /** "Lesson" when the row has none. */
  readonly type: string;
  /** 0 when unknown. */
  readonly order: number;

  constructor(fields: TimetableSlotFields) {
    this.id = fields.id;
    this.name = fields.name ?? 'Period';
    this.start = fields.start ?? null;
    this.end = fields.end ?? null;
    this.type = fields.type ?? 'Lesson';
    this.order = fields.order ?? 0;
    Object.freeze(this);
  }

  /** "08:00 – 08:40"; the start alone without an end; "" without a start. */
  get timeLabel(): string {
    if (this.start === null) return '';
    if (this.end === null) return this.start;
    return `${this.start} – ${this.end}`;
  }

  get isLesson(): boolean {
    const type = this.type.toLowerCase();
    return type === 'lesson' || type === '';
  }

  get isBreak(): boolean {
    return isBreakPeriod(this.type, this.name);
  }

  get isLunch(): boolean {
    return isLunchPeriod(this.type, this.name);
  }
}
