/*
 * Lays out finished attendance reports as tables of cells and names the files they are saved in.
 * Nothing is counted here: days, marks, tallies and rates come ready from the register or report
 * passed in, and the portal adds each learner's admission number and name. The headings and the
 * cells beneath them are matched by position alone, so a change to a column list needs the same
 * change in the code that fills its rows.
 */
import { isoDate } from '../../core/day-key.ts';
import { type Cell, NumberCell, SheetData, SheetFormat, TextCell } from '../documents/sheet-data.ts';
import type { AttendancePeriod } from '../rules/attendance-period.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import type { AttendanceMark } from './attendance-mark.ts';
import type { AttendanceTally } from './attendance-tally.ts';
import type { LearnerAttendanceReport } from './learner-attendance-report.ts';
import type { MasterRegister, MasterRegisterRow } from './master-register.ts';

/**
 * The Record type makes the compiler ask for a code for each mark, so a mark added to
 * AttendanceMark must be given one here and a word in `markWords`.
 */
const markCodes: Record<AttendanceMark, string> = {
  present: 'P',
  halfDay: 'H',
  absent: 'A',
  late: 'L',
  excused: 'E',
  unknown: '?',
};

const markWords: Record<AttendanceMark, string> = {
  present: 'Present',
  halfDay: 'Half day',
  absent: 'Absent',
  late: 'Late',
  excused: 'Excused',
  unknown: 'Not marked',
};

/**
 * The same seven headings as COUNT_COLUMNS in another order: "Days marked" follows the counts here
 * and leads them there. `master` fills this order itself; `countCells` fills the other.
 */
const TOTAL_COLUMNS = ['Present', 'Late', 'Excused', 'Half day', 'Absent', 'Days marked', 'Attendance %'];
const COUNT_COLUMNS = ['Days marked', 'Present', 'Late', 'Excused', 'Half day', 'Absent', 'Attendance %'];

const blank = TextCell.blank;
const text = (value: string) => new TextCell(value);
const number = (value: number) => new NumberCell(value);

/** Days marked, then the five counts, in the order of the class report. */
function countCells(tally: AttendanceTally): Cell[] {
  // These seven cells must stay in the order of COUNT_COLUMNS, and `classReport` pads a day
  // without a register with the same number of blanks.
  return [
    number(tally.marked),
    number(tally.present),
    number(tally.late),
    number(tally.excused),
    number(tally.halfDay),
    number(tally.absent),
    AttendanceExports._rate(tally.rate),
  ];
}

function fileWord(value: string): string {
  // Lower-casing comes first because the pattern keeps just a to z and digits. A run of other
  // characters becomes one hyphen, and hyphens at the ends go, so "Grade 4 East" gives
  // "grade-4-east" and a name without such letters gives an empty word.
  return value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The three attendance reports as one-sheet tables, and the names of their files. */
export class AttendanceExports {
  readonly portal: SchoolPortalService;

  constructor(portal: SchoolPortalService) {
    this.portal = portal;
  }

  /** The attendance-rate cell: blank without a rate. */
  static _rate(rate: number | null): Cell {
    // The test is for null, not for a falsy value, so a rate of 0 is still written as 0.
    return rate === null ? blank : number(rate);
  }

  /** Every learner against every school day, with their totals. */
  master(register: MasterRegister): SheetData {
    const columns = ['Adm No', 'Learner', ...register.schoolDays, ...TOTAL_COLUMNS];
    const rows = register.rows.map((row) => {
      const days = register.schoolDays.map((day) => {
        // The register is checked before the mark: a day nobody registered stays blank, while "-"
        // says that a register was taken without this learner.
        if (!register.registeredDays.has(day)) return blank;
        const mark = row.marks.get(day);
        return mark === undefined ? text('-') : text(markCodes[mark]);
      });
      const { tally } = row;
      return [
        ...this._learnerCells(row),
        ...days,
        number(tally.present),
        number(tally.late),
        number(tally.excused),
        number(tally.halfDay),
        number(tally.absent),
        number(tally.marked),
        AttendanceExports._rate(tally.rate),
      ];
    });
    return new SheetData('Master register', columns, rows);
  }

  /** Learners lowest attendance first, the whole class, then the class day by day. */
  classReport(register: MasterRegister): SheetData {
    const columns = ['Adm No', 'Learner', ...COUNT_COLUMNS];
    // Learners without a mark come last.
    const rateOf = (row: MasterRegisterRow) => row.tally.rate ?? 101;
    // Sorting works in place, so the register's rows are copied first. A missing rate counts as
    // 101, just past a full 100, and learners with equal rates keep their order in the register.
    const learners = [...register.rows]
      .sort((a, b) => rateOf(a) - rateOf(b))
      .map((row) => [...this._learnerCells(row), ...countCells(row.tally)]);
    const rows: Cell[][] = [...learners, [blank, text('Whole class'), ...countCells(register.totals)], []];
    // A second heading row, placed among the data rows since the sheet has one set of columns.
    // "Marked" stands in for "Days marked", which slice(1) drops, so both tables are nine columns
    // wide.
    rows.push(['Date', 'Register', 'Marked', ...COUNT_COLUMNS.slice(1)].map(text));
    for (const day of register.byDay) {
      if (!day.taken) {
        // Blanks rather than zeros, so that a day without a register can't be read as one on which
        // nobody came.
        rows.push([text(day.date), text('Not taken'), ...Array<Cell>(7).fill(blank)]);
        continue;
      }
      rows.push([text(day.date), text('Taken'), ...countCells(day.tally)]);
    }
    return new SheetData('Class report', columns, rows);
  }

  /** One learner's days, newest first. */
  learner(report: LearnerAttendanceReport): SheetData {
    const rows = report.records.map((record) => [
      record.date ? text(isoDate(record.date)) : blank,
      text(markWords[record.mark]),
      text(record.reason?.trim() ?? ''),
    ]);
    return new SheetData('Learner report', ['Date', 'Status', 'Reason'], rows);
  }

  /** "master-register-grade-4-east-2025-03-01-to-2025-03-31.xlsx" and the like. */
  static fileName(kind: string, subject: string, period: AttendancePeriod, format: SheetFormat): string {
    // A period of one day is named by that day alone, without "-to-".
    const range = period.from === period.to ? period.from : `${period.from}-to-${period.to}`;
    const extension = format === SheetFormat.csv ? 'csv' : 'xlsx';
    return `${fileWord(kind)}-${fileWord(subject)}-${range}.${extension}`;
  }

  private _learnerCells(row: MasterRegisterRow): Cell[] {
    return [text(this.portal.admissionNumber(row.student)), text(this.portal.studentName(row.student))];
  }
}
