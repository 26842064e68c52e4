import { round2 } from '../../core/rounding.ts';
import { AttendanceMark } from './attendance-mark.ts';

/** A running count of marks; an unknown word is not counted. */
export class AttendanceTally {
  present = 0;
  late = 0;
  excused = 0;
  halfDay = 0;
  absent = 0;

  add(mark: AttendanceMark): void {
    switch (mark) {
      case AttendanceMark.present:
        this.present++;
        break;
      case AttendanceMark.late:
        this.late++;
        break;
      case AttendanceMark.excused:
        this.excused++;
        break;
      case AttendanceMark.halfDay:
        this.halfDay++;
        break;
      case AttendanceMark.absent:
        this.absent++;
        break;
      case AttendanceMark.unknown:
        break;
    }
  }

  /** Every counted mark. */
  get marked(): number {
    return this.present + this.late + this.excused + this.halfDay + this.absent;
  }

  /** The share of counted marks attended, to two places; null with none. */
  get rate(): number | null {
    const marked = this.marked;
    if (marked === 0) return null;
    return round2(((this.present + this.late + this.excused + 0.5 * this.halfDay) / marked) * 100);
  }
}
