/*
 * Pins how free text becomes a school phase code and which grades, streams, learners and timetable
 * versions belong to a phase. The tables start with normalizeCode, because the matching rules
 * tested after it depend on how it reads text. The last group checks the shared SchoolPhase
 * objects and their lookup by code.
 */
import { describe, expect, it } from 'vitest';
import { SchoolPhase } from './school-phase.ts';
import { WorkspaceScope } from './workspace-scope.ts';

describe('WorkspaceScope.normalizeCode', () => {
  // "Senior Secondary" is senior because that pattern is tried before the secondary one. "Grade
  // 13" gives '' because a pattern must end at a word boundary, so it cannot stop after "Grade 1".
  // In a joined code the unreadable parts are dropped.
  it.each([
    ['pp2', 'PRIMARY'],
    ['Pre-Primary', 'PRIMARY'],
    ['Baby Class', 'PRIMARY'],
    ['Std 8', 'PRIMARY'],
    ['Grade 6', 'PRIMARY'],
    ['JSS 2', 'JUNIOR'],
    ['jss', 'JUNIOR'],
    ['g7', 'JUNIOR'],
    ['Junior Secondary', 'JUNIOR'],
    ['Senior Secondary', 'SENIOR'],
    ['grade_12', 'SENIOR'],
    ['Grade 10', 'SENIOR'],
    ['SSS 3', 'SENIOR'],
    ['Form 4', 'SECONDARY'],
    ['A-Level', 'SECONDARY'],
    ['high  school', 'SECONDARY'],
    ['all', 'ALL'],
    ['Grade 13', ''],
    ['Year 5', ''],
    ['Formation', ''],
    ['', ''],
    [null, ''],
    ['Junior + Primary', 'PRIMARY+JUNIOR'],
    ['Form 1+Grade 7', 'JUNIOR+SECONDARY'],
    ['Secondary+Primary+secondary', 'PRIMARY+SECONDARY'],
    ['Senior+all', 'ALL'],
    ['+', ''],
    ['Year 5+Grade 2', 'PRIMARY'],
  ])('%j gives %j', (value, expected) => {
    expect(WorkspaceScope.normalizeCode(value)).toBe(expected);
  });
});

describe('WorkspaceScope level matching', () => {
  // An empty version covers nothing, not even an empty level. A version of three phases does not
  // cover a level made of two of them, since a joined level needs an equal code.
  it.each([
    ['PRIMARY+JUNIOR', 'Grade 8', true],
    ['PRIMARY', 'JUNIOR', false],
    ['', 'PRIMARY', false],
    ['', '', false],
    ['all', 'SENIOR', true],
    ['PRIMARY+JUNIOR', 'PRIMARY+JUNIOR', true],
    ['PRIMARY+JUNIOR+SENIOR', 'PRIMARY+JUNIOR', false],
  ])('version %j covers %j: %s', (version, level, expected) => {
    expect(WorkspaceScope.versionCovers(version, level)).toBe(expected);
  });

  it.each([
    ['Form 1+Grade 7', ['JUNIOR', 'SECONDARY']],
    ['all', []],
    ['nothing', []],
  ])('levelsOf(%j)', (code, expected) => {
    expect(WorkspaceScope.levelsOf(code)).toEqual(expected);
  });

  // "ALL" does not settle the phase, so the first row moves on from levelCode to level and never
  // reaches the name, which would give PRIMARY.
  it.each([
    [{ levelCode: 'ALL', level: 'JUNIOR', name: 'Grade 4' }, 'JUNIOR'],
    [{ name: 'Grade 4', code: 'G4' }, 'PRIMARY'],
    [{ category: 'Playgroup' }, 'PRIMARY'],
    [{ name: 'Unplaced' }, ''],
  ])('gradeCode of %j is %j', (row, expected) => {
    expect(WorkspaceScope.gradeCode(row)).toBe(expected);
  });
});

describe('WorkspaceScope phases of streams and learners', () => {
  // Keys are lower case because the lookup lowers the row's id: "GL_7" finds "gl_7". The empty
  // phase of gl_x counts as not mapped, so the row's own text decides.
  const gradePhases = new Map([
    ['gl_7', 'JUNIOR'],
    ['gl_3', 'PRIMARY'],
    ['gl_x', ''],
  ]);

  it.each([
    [{ name: 'Blue' }, 'PRIMARY', true],
    [{ name: 'Blue' }, 'SENIOR', true],
    [{ name: 'Grade 3 Blue', gradeId: 'GL_7' }, 'PRIMARY', false],
    [{ name: 'Grade 3 Blue', gradeId: 'GL_7' }, 'JUNIOR', true],
    [{ name: 'Grade 3 Blue', gradeLevelId: 'gl_unknown' }, 'PRIMARY', true],
    [{ name: 'Form 2 East', gradeId: 'gl_x' }, 'PRIMARY', false],
    [{ level: 'Junior', name: 'Grade 3' }, 'JUNIOR', true],
    [{ name: 'Grade 3' }, 'ALL', true],
    [{ name: 'Grade 3' }, '', true],
  ])('stream %j in %s: %s', (stream, phase, expected) => {
    expect(WorkspaceScope.streamInPhase(stream, phase, gradePhases)).toBe(expected);
  });

  // A grade id missing from the map, with no readable level text, hides the learner from a single
  // phase; with no grade id at all the learner shows.
  it.each([
    [{ gradeId: 'gl_7' }, 'JUNIOR', true],
    [{ gradeId: 'gl_7', levelCode: 'PRIMARY' }, 'PRIMARY', false],
    [{ currentGradeId: 'gl_3' }, 'PRIMARY', true],
    [{ gradeId: 'gl_gone', gradeName: 'Form 3' }, 'SECONDARY', true],
    [{ gradeId: 'gl_gone' }, 'PRIMARY', false],
    [{ gradeId: 'gl_gone' }, 'ALL', true],
    [{ name: 'Achieng' }, 'SENIOR', true],
    [{ className: 'Grade 5 East', level: 'all' }, 'PRIMARY', true],
  ])('learner %j in %s: %s', (student, phase, expected) => {
    expect(WorkspaceScope.studentInPhase(student, phase, gradePhases)).toBe(expected);
  });

  it.each([
    [{}, true],
    [{ status: 'Active' }, true],
    [{ status: 'Graduated ' }, false],
    [{ status: 'TRANSFERRED' }, false],
    [{ status: 'on leave' }, true],
  ])('learner %j is active: %s', (student, expected) => {
    expect(WorkspaceScope.isActiveStudent(student)).toBe(expected);
  });
});

describe('SchoolPhase', () => {
  it.each([
    [' junior ', SchoolPhase.junior],
    ['ALL', SchoolPhase.wholeSchool],
    ['PRIMARY+JUNIOR', null],
    ['', null],
    [null, null],
  ])('byCode(%j)', (code, expected) => {
    // toBe asks for the very same object, so byCode must return the shared phase and not a copy.
    expect(SchoolPhase.byCode(code)).toBe(expected);
  });

  it('offers the levels in picker order and compares by code', () => {
    expect(SchoolPhase.levels.map((phase) => phase.title)).toEqual([
      'Primary school',
      'Junior school',
      'Senior school',
      'Secondary school',
    ]);
    expect(SchoolPhase.senior.equals(SchoolPhase.byCode('senior'))).toBe(true);
    expect(SchoolPhase.senior.equals(SchoolPhase.secondary)).toBe(false);
    expect(String(SchoolPhase.wholeSchool)).toBe('SchoolPhase(ALL)');
  });
});
