import { isoDate } from '../../../core/day-key.ts';
import { parseDate } from '../../../core/row-readers.ts';
import { formatDate } from '../../../theme/formatters.ts';
import {
  ReportCaveat,
  type ReportDocument,
  ReportFigure,
  ReportSection,
  ReportTable,
} from '../../documents/report-model.ts';
import { inTerm, owesRegisters, termSpans } from '../../rules/attendance-period.ts';
import { streamLabelFromStore } from '../../rules/stream-label-from-store.ts';

import type { ReportFrame } from './report-frame.ts';

/** The attendance report: the school's rate, day by day, and the registers not taken today. */
export function attendanceReport(frame: ReportFrame): ReportDocument {
  const { portal } = frame.sources;
  const attendance = frame.sources.attendance!;
  const days = attendance.trend({ days: 14 });
  const n = days.length;
  const withRegister = days.filter((day) => day.marked > 0).length;
  const rate = frame.attendanceRate(14);
  const outstanding = attendance.missingRegisters();
  const caveats: ReportCaveat[] = [];
  // Today's registers are still being taken ("Registers outstanding today"), and a holiday
  // weekday owes none: only past school days inside a term count as having no register.
  const today = isoDate(frame.now());
  const terms = termSpans(portal.store);
  const owed = (day: (typeof days)[number]) =>
    day.streams > 0 && day.registersTaken === 0 && day.date < today && inTerm(day.date, terms);
  const bare = days.filter(owed).length;
  // The days without a register that owed none (today, a holiday, a day outside term), so the
  // warning and "Days with a register" add up.
  const notOwed = days.filter((day) => day.marked === 0 && !owed(day)).length;
  if (bare > 0) {
    const one = bare === 1;
    const others =
      notOwed === 0
        ? ''
        : ` The other ${notOwed} without one ${notOwed === 1 ? 'is today or a day that owed none' : 'are today or days that owed none'}.`;
    caveats.push(
      new ReportCaveat(
        `${bare} past school ${one ? 'day' : 'days'} of the last ${n} ${one ? 'has' : 'have'} no register at all, so the rate below covers only the days that were taken.${others}`,
        true,
      ),
    );
  }
  const rateSection = new ReportSection({
    title: 'Rate',
    note: 'Late, excused and half days are credited — a half day counts as half, not as an absence.',
    figures: [
      new ReportFigure({
        label: 'Attended',
        value: frame.percent(rate),
        flagged: rate !== null && rate < 85,
      }),
      new ReportFigure({ label: 'Days with a register', value: `${withRegister} of ${n}` }),
      new ReportFigure({
        label: 'Registers outstanding today',
        value: String(outstanding.length),
        flagged: outstanding.length > 0,
      }),
    ],
  });
  const dayByDay = new ReportSection({
    title: 'Day by day',
    table: new ReportTable({
      columns: ['Date', 'Registers', 'Marks', 'Rate'],
      numericColumns: [1, 2, 3],
      emptyText: 'No registers have been submitted in this period.',
      rows: [...days]
        .reverse()
        .map((day) => [
          formatDate(parseDate(day.date), { fallback: day.date }),
          `${day.registersTaken}/${day.streams}`,
          String(day.marked),
          frame.percent(day.rate),
        ]),
    }),
  });
  const notTaken = new ReportSection({
    title: 'Registers not taken today',
    table: new ReportTable({
      columns: ['Class'],
      // A weekend or a holiday weekday owes no register: none outstanding is no sign that all are in.
      emptyText: owesRegisters(today, portal.store)
        ? 'Every class has submitted a register today.'
        : 'No register due today.',
      rows: outstanding.map((stream) => [streamLabelFromStore(portal.store, stream)]),
    }),
  });
  return frame.document('Attendance', 'Last 14 days', [rateSection, dayByDay, notTaken], caveats);
}
