/*
 * Pins down, cell by cell, the sheets that AttendanceExports builds and the file names it gives
 * them. Hand-built registers and reports go straight into the exports, so no attendance tables are
 * read here; the portal serves only to read a learner's name and admission number from the row.
 * One shared register, `week`, feeds both the master sheet and the class report, which lets the
 * two layouts be compared over the same marks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { type Cell, NumberCell, SheetFormat, type TextCell } from '../documents/sheet-data.ts';
import { AttendancePeriod } from '../rules/attendance-period.ts';
import { AttendanceExports } from './attendance-exports.ts';
import { AttendanceMark } from './attendance-mark.ts';
import { AttendanceRecord } from './attendance-record.ts';
import { LearnerAttendanceReport } from './learner-attendance-report.ts';
import { MasterRegister, MasterRegisterRow } from './master-register.ts';

const period = (from: string, to: string) => new AttendancePeriod('custom', from, to);
/**
 * Number cells come out as numbers and text cells as strings, so expecting 1 rather than '1' also
 * checks the type of the cell.
 */
const values = (rows: readonly (readonly Cell[])[]) =>
  rows.map((row) => row.map((cell) => (cell instanceof NumberCell ? cell.value : (cell as TextCell).value)));

const { portal } = hubWith({});
const exports = new AttendanceExports(portal);

const amani: JsonRow = { id: 's1', name: 'Amani Otieno', admNo: 'A-1' };
// Under the name the learner picker reads it by, as some rows carry it.
const baraka: JsonRow = { id: 's2', firstName: 'Baraka', lastName: 'Mwangi', admissionNo: 'A-2' };
/**
 * With no admission number and no marks, this learner brings out the "—" cell, the blank rate and
 * the last place in the class report.
 */
const chebet: JsonRow = { id: 's3', name: 'Chebet Kirui' };

// Monday and Tuesday have registers, Wednesday has none.
const week = new MasterRegister(
  period('2026-05-18', '2026-05-20'),
  ['2026-05-18', '2026-05-19', '2026-05-20'],
  new Set(['2026-05-18', '2026-05-19']),
  [
    new MasterRegisterRow(
      amani,
      new Map([
        ['2026-05-18', AttendanceMark.present],
        ['2026-05-19', AttendanceMark.unknown],
      ]),
    ),
    new MasterRegisterRow(baraka, new Map([['2026-05-18', AttendanceMark.absent]])),
    new MasterRegisterRow(chebet, new Map()),
  ],
);

describe('the master register sheet', () => {
  it('marks each day by code: blank without a register, "-" without a mark, "?" for an unknown word', () => {
    const sheet = exports.master(week);
    expect(sheet.name).toBe('Master register');
    expect(sheet.columns).toEqual([
      'Adm No',
      'Learner',
      '2026-05-18',
      '2026-05-19',
      '2026-05-20',
      'Present',
      'Late',
      'Excused',
      'Half day',
      'Absent',
      'Days marked',
      'Attendance %',
    ]);
    // An unknown mark shows as "?" but is left out of the totals: Amani has one present day and
    // one unknown, which gives 1 day marked and 100 %, not 2 days and 50 %.
    expect(values(sheet.rows)).toEqual([
      ['A-1', 'Amani Otieno', 'P', '?', '', 1, 0, 0, 0, 0, 1, 100],
      ['A-2', 'Baraka Mwangi', 'A', '-', '', 0, 0, 0, 0, 1, 1, 0],
      ['—', 'Chebet Kirui', '-', '-', '', 0, 0, 0, 0, 0, 0, ''],
    ]);
  });

  // Two learner columns and seven totals make the nine.
  it('has only the learner and total columns for a period without school days', () => {
    const weekend = new MasterRegister(period('2026-05-16', '2026-05-17'), [], new Set(), []);
    expect(exports.master(weekend).columns).toHaveLength(9);
  });
});

describe('the class report sheet', () => {
  it('lists learners by rate with the unmarked last, the whole class, a gap, then each day', () => {
    const sheet = exports.classReport(week);
    expect(sheet.columns).toEqual([
      'Adm No',
      'Learner',
      'Days marked',
      'Present',
      'Late',
      'Excused',
      'Half day',
      'Absent',
      'Attendance %',
    ]);
    // Baraka's 0 % comes before Amani's 100 %, and Chebet has no rate at all. The class has 1
    // present of 2 marked days, hence 50. The register of 19 May was taken but holds just an
    // unknown mark, so its counts are 0 and its rate blank, while the day without a register has
    // blanks throughout.
    expect(values(sheet.rows)).toEqual([
      ['A-2', 'Baraka Mwangi', 1, 0, 0, 0, 0, 1, 0],
      ['A-1', 'Amani Otieno', 1, 1, 0, 0, 0, 0, 100],
      ['—', 'Chebet Kirui', 0, 0, 0, 0, 0, 0, ''],
      ['', 'Whole class', 2, 1, 0, 0, 0, 1, 50],
      [],
      ['Date', 'Register', 'Marked', 'Present', 'Late', 'Excused', 'Half day', 'Absent', 'Attendance %'],
      ['2026-05-18', 'Taken', 2, 1, 0, 0, 0, 1, 50],
      ['2026-05-19', 'Taken', 0, 0, 0, 0, 0, 0, ''],
      ['2026-05-20', 'Not taken', '', '', '', '', '', '', ''],
    ]);
  });

  it('keeps the whole-class row and the day rows for a class without learners', () => {
    const empty = new MasterRegister(period('2026-05-18', '2026-05-18'), ['2026-05-18'], new Set(), []);
    expect(values(exports.classReport(empty).rows)).toEqual([
      ['', 'Whole class', 0, 0, 0, 0, 0, 0, ''],
      [],
      ['Date', 'Register', 'Marked', 'Present', 'Late', 'Excused', 'Half day', 'Absent', 'Attendance %'],
      ['2026-05-18', 'Not taken', '', '', '', '', '', '', ''],
    ]);
  });
});

describe('the learner report sheet', () => {
  // The sheet keeps the order in which the report holds its records. A record without a date still
  // gets its row, with a blank first cell.
  it('writes each record newest first with its status word and trimmed reason', () => {
    const report = new LearnerAttendanceReport(period('2026-05-01', '2026-05-31'), [
      new AttendanceRecord({
        date: new Date(2026, 4, 19, 8),
        mark: AttendanceMark.halfDay,
        reason: ' Clinic ',
      }),
      new AttendanceRecord({ date: new Date(2026, 4, 18), mark: AttendanceMark.unknown }),
      new AttendanceRecord({ date: null, mark: AttendanceMark.excused, reason: 'Trip' }),
    ]);
    const sheet = exports.learner(report);
    expect([sheet.name, sheet.columns]).toEqual(['Learner report', ['Date', 'Status', 'Reason']]);
    expect(values(sheet.rows)).toEqual([
      ['2026-05-19', 'Half day', 'Clinic'],
      ['2026-05-18', 'Not marked', ''],
      ['', 'Excused', 'Trip'],
    ]);
  });
});

describe('export file names', () => {
  // Letters outside a to z become hyphens: in "Zoë Wanjiků" the "ë" and the space after it form
  // one run and give a single hyphen, and the final "ů" is trimmed away. "ÉÈ" leaves no word at
  // all, so the two hyphens around it meet.
  it.each<[string, string, AttendancePeriod, SheetFormat, string]>([
    [
      'master register',
      'Grade 4 East',
      period('2025-03-01', '2025-03-31'),
      SheetFormat.xlsx,
      'master-register-grade-4-east-2025-03-01-to-2025-03-31.xlsx',
    ],
    [
      'class attendance',
      'Form 2 North',
      period('2026-05-18', '2026-05-18'),
      SheetFormat.csv,
      'class-attendance-form-2-north-2026-05-18.csv',
    ],
    [
      'attendance',
      'Zoë Wanjiků',
      period('2026-05-18', '2026-05-18'),
      SheetFormat.csv,
      'attendance-zo-wanjik-2026-05-18.csv',
    ],
    ['attendance', 'ÉÈ', period('2026-05-18', '2026-05-18'), SheetFormat.xlsx, 'attendance--2026-05-18.xlsx'],
  ])('%s of %s', (kind, subject, range, format, name) => {
    expect(AttendanceExports.fileName(kind, subject, range, format)).toBe(name);
  });
});
