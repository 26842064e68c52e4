import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import { AttendanceReports } from '../../services/records/attendance-reports.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { SchoolAttendanceReader } from '../../services/school/school-hub-services.ts';

/**
 * The classes a user may report on, with their learners: built by the screen that offers the
 * reports (every class of the office's scope, or a teacher's own classes), in that screen's order.
 */
export class AttendanceReach {
  readonly hub: SchoolHub;
  readonly streams: readonly JsonRow[];
  /** The report clock; the system clock unless a test fixes it. */
  readonly clock: () => Date;

  constructor(hub: SchoolHub, streams: readonly JsonRow[], { clock = () => new Date() } = {}) {
    this.hub = hub;
    this.streams = streams;
    this.clock = clock;
  }

  private get _attendance(): Pick<SchoolAttendanceReader, 'rollFor'> {
    return this.hub.attendance;
  }

  /** A new report maker over the hub's tables; nothing of it is kept between builds. */
  get reports(): AttendanceReports {
    return new AttendanceReports(this.hub.portal, this._attendance, { clock: this.clock });
  }

  label(stream: JsonRow): string {
    return this.hub.portal.streamLabel(stream);
  }

  /** The learner's class among the reach's classes; null when it cannot be found or is out of reach. */
  streamOf(learner: JsonRow): JsonRow | null {
    const resolved = this.hub.portal.resolveStream(learner);
    if (resolved === null) return null;
    const id = textOf(resolved.id);
    return this.streams.find((stream) => textOf(stream.id) === id) ?? null;
  }

  /** Every learner of every class in reach, once each, by name. */
  get learners(): JsonRow[] {
    const seen = new Map<string, JsonRow>();
    const attendance = this._attendance;
    for (const stream of this.streams) {
      for (const learner of attendance.rollFor(stream)) {
        const id = textOf(learner.id);
        if (!seen.has(id)) seen.set(id, learner);
      }
    }
    const portal = this.hub.portal;
    const keyed = [...seen.values()].map((row) => ({ row, key: portal.studentName(row).toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map(({ row }) => row);
  }
}
