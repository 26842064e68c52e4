/*
 * Checks a master register export end to end against a running demo service. The register is built
 * for one class over "Last week", turned into a sheet, written as xlsx and CSV bytes, and parsed
 * back with the xlsx library. The expected marks and totals are counted separately from the
 * service's own tables, so an error in the report's arithmetic cannot hide in both sides. Only the
 * learners and their order are taken from the register itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import type { JsonRow } from '../../core/json-row.ts';
import { SheetFormat } from '../../services/documents/sheet-data.ts';
import { SheetExport } from '../../services/documents/sheet-export.ts';
import { AttendanceExports } from '../../services/records/attendance-exports.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { AttendanceReach } from './attendance-reach.ts';

/**
 * Set in `beforeAll`; `expectedRows` reads its tables, so it can only be called from inside a
 * test.
 */
let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(() => stopDemoService(demo));

// The Monday after the seeded weeks: "Last week" is 11 to 17 May.
const MORNING = new Date(2026, 4, 18, 10, 0);
const STREAM = 'str_f2_north';
/**
 * The letter each stored status takes in a day column. A status missing here would come out
 * undefined and fail the comparison.
 */
const CODES: Record<string, string> = {
  Present: 'P',
  Absent: 'A',
  Late: 'L',
  Excused: 'E',
  'Partially Present': 'H',
};

/** What the service holds for the class over the week, worked out here from its own rows. */
function expectedRows(roll: readonly JsonRow[], days: readonly string[]) {
  // Dates are cut to their first ten characters, so a stored timestamp still matches a plain day
  // key.
  const registers = demo.state
    .table('attendance_registers')
    .filter((row) => row.streamId === STREAM && days.includes(String(row.date).slice(0, 10)));
  // Marks carry only a register id, so this map both selects the week's marks and gives each its
  // day.
  const registerDay = new Map(registers.map((row) => [String(row.id), String(row.date).slice(0, 10)]));
  const marks = demo.state
    .table('student_attendance')
    .filter((row) => registerDay.has(String(row.registerId)));
  return roll.map((learner) => {
    // Keyed by day: should a learner have two marks on one day, the later row wins and the day
    // counts once.
    const byDay = new Map(
      marks
        .filter((row) => row.studentId === learner.id)
        .map((row) => [registerDay.get(String(row.registerId))!, String(row.status)]),
    );
    const statuses = [...byDay.values()];
    const count = (word: string) => statuses.filter((status) => status === word).length;
    const present = count('Present');
    const late = count('Late');
    const excused = count('Excused');
    const half = count('Partially Present');
    const absent = count('Absent');
    const marked = present + late + excused + half + absent;
    // Late and excused count as attended and a half day as half, in percent to two decimals. With
    // 3 present, 1 late and 1 half day of 5 marked, (3 + 1 + 0.5) / 5 gives 90; with 2 present of
    // 3 it gives 66.67. A learner with no marks has no rate, not 0.
    const rate =
      marked === 0 ? null : Math.round(((present + late + excused + half / 2) / marked) * 10_000) / 100;
    // An unmarked day reads "-" as soon as the week has any register, and stays blank only when it
    // has none.
    return {
      days: days.map((day) => (byDay.has(day) ? CODES[byDay.get(day)!] : registerDay.size > 0 ? '-' : '')),
      totals: [present, late, excused, half, absent, marked, rate],
    };
  });
}

describe('the master register export of a seeded class and week', () => {
  it('writes in CSV and xlsx the marks and totals the service holds, under the report name', async () => {
    const teacher = await office('teacher');
    const hub = new SchoolHub({ portal: teacher.portal, auth: teacher.auth, stepUp: null });
    const stream = teacher.portal.store.findById('streams', STREAM)!;
    const reach = new AttendanceReach(hub, [stream], { clock: () => MORNING });
    const register = reach.reports.master(stream, reach.reports.resolve('lastWeek'));
    const days = ['2026-05-11', '2026-05-12', '2026-05-13', '2026-05-14', '2026-05-15'];
    expect(register.schoolDays).toEqual(days);
    // Keeps the comparisons below from passing on an empty or nearly empty class.
    expect(register.rows.length).toBeGreaterThan(5);

    const sheet = new AttendanceExports(teacher.portal).master(register);
    const name = AttendanceExports.fileName(
      'master register',
      reach.label(stream),
      register.period,
      SheetFormat.xlsx,
    );
    // The name carries the whole period, Monday to Sunday, though only five school days have
    // columns. Each run of other characters in the class label becomes one hyphen.
    expect(name).toBe(
      `master-register-${reach
        .label(stream)
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')}-2026-05-11-to-2026-05-17.xlsx`,
    );

    const roll = register.rows.map((row) => row.student);
    const expected = expectedRows(roll, days).map((row, index) => [
      String(roll[index]!.admNo ?? roll[index]!.admissionNumber),
      teacher.portal.studentName(roll[index]!),
      ...row.days,
      ...row.totals,
    ]);
    const header = [
      'Adm No',
      'Learner',
      ...days,
      'Present',
      'Late',
      'Excused',
      'Half day',
      'Absent',
      'Days marked',
      'Attendance %',
    ];

    // Cells keep their types in xlsx, so totals are compared as numbers. Blank text and a null
    // rate both read back as empty, hence both sides are brought to null.
    const book = XLSX.read(SheetExport.xlsx(sheet), { type: 'array' });
    const fromXlsx = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]!]!, {
      header: 1,
      defval: '',
    });
    expect(fromXlsx[0]).toEqual(header);
    expect(fromXlsx.slice(1).map((row) => row.map((cell) => (cell === '' ? null : cell)))).toEqual(
      expected.map((row) => row.map((cell) => (cell === '' ? null : cell))),
    );

    // `raw` stops the parser from turning CSV text into numbers or dates, so each expected cell is
    // compared as its string.
    const csv = XLSX.read(new TextDecoder().decode(SheetExport.csv(sheet)), { type: 'string', raw: true });
    const fromCsv = XLSX.utils.sheet_to_json<unknown[]>(csv.Sheets[csv.SheetNames[0]!]!, {
      header: 1,
      defval: '',
    });
    expect(fromCsv[0]).toEqual(header);
    expect(fromCsv.slice(1)).toEqual(
      expected.map((row) => row.map((cell) => (cell === null ? '' : String(cell)))),
    );
  });
});
