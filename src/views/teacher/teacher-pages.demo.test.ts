/*
 * Checks the teacher's documents and exam sittings against a running demo service. Expected values
 * are worked out from the service's own tables, and actual ones from the local store of a
 * signed-in teacher, so the two sides meet only in the comparison. The setup runs once and both
 * groups share it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { TeacherScope } from '../../services/teacher/teacher-scope.ts';
import { type Office, office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { openableLink, staffDocumentOf, teacherDocuments } from './teacher-document-rules.ts';
import { examSittings } from './teacher-exam-schedule-rules.ts';

let demo: RunningDemo;
let teacher: Office;
let scope: TeacherScope;

beforeAll(async () => {
  // The service must be up before the office is opened, and the scope is resolved last because it
  // reads the teacher's portal.
  demo = await startDemoService();
  teacher = await office('teacher');
  scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
});

afterAll(() => stopDemoService(demo));

const server = (table: string) => demo.state.table(table);
const schoolId = () => String(server('schools')[0]?.id);
/**
 * A row without a `schoolId` counts as this school's; only a row naming another school is left
 * out.
 */
const ofThisSchool = (row: JsonRow) => row.schoolId === undefined || row.schoolId === schoolId();

describe("the demo teacher's documents after a pull", () => {
  it("lists the teacher's filed documents of this school only, and never opens the script link", () => {
    const staffId = scope.staffId;
    expect(staffId).not.toBeNull();
    const filed = server('staff_documents').filter((row) => row.staffId === staffId);
    const expected = filed.filter(ofThisSchool).map((row) => staffDocumentOf(row).title);
    // Proves that the demo data holds a document of another school; without one, the comparison
    // below would pass even if nothing were filtered.
    expect(filed.length).toBeGreaterThan(expected.length);
    const shown = teacherDocuments(teacher.portal.store, staffId);
    // Both sides are sorted, so this compares which titles are shown and leaves their order to the
    // checks below.
    expect(shown.map((document) => document.title).sort()).toEqual([...expected].sort());
    const undated = shown.filter((document) => document.date === null);
    // Needed before the slice: with no undated rows, `slice(-0)` would return the whole list.
    expect(undated.length).toBeGreaterThan(0);
    expect(shown.slice(-undated.length)).toEqual(undated);
    const scripted = shown.filter((document) => document.link?.toLowerCase().startsWith('javascript:'));
    expect(scripted.length).toBeGreaterThan(0);
    // The document stays in the list with its link; it is the opening of that link that must be
    // refused.
    for (const document of scripted) expect(openableLink(document.link)).toBeNull();
    expect(shown.some((document) => document.link !== null && openableLink(document.link) !== null)).toBe(
      true,
    );
  });
});

describe("the demo teacher's exam schedule after a pull", () => {
  it("keeps the sittings of the teacher's subjects and invigilation, of this school only", () => {
    // Ids are compared in lower case on both sides, so a difference in case does not lose a
    // sitting.
    const me = String(scope.staffId).toLowerCase();
    const plan = server('exam_timetable_schedules').filter(ofThisSchool);
    const mineExpected = plan.filter(
      (row) =>
        String(row.invigilatorId ?? '').toLowerCase() === me ||
        (row.subjectId !== undefined && scope.allSubjectIds.has(String(row.subjectId).trim().toLowerCase())),
    );
    const all = examSittings(teacher.portal.store, scope, false);
    const mine = examSittings(teacher.portal.store, scope, true);
    expect(all).toHaveLength(plan.length);
    expect(mine).toHaveLength(mineExpected.length);
    // Shows that the narrowed list really leaves some sittings out, so the counts above are not
    // equal by accident.
    expect(mine.length).toBeLessThan(all.length);
    const invigilated = plan.filter((row) => String(row.invigilatorId ?? '').toLowerCase() === me).length;
    expect(mine.filter((sitting) => sitting.invigilating)).toHaveLength(invigilated);
    // A sitting the teacher both teaches and invigilates is listed once.
    expect(mine.filter((sitting) => sitting.invigilating && sitting.paper === 'Paper 2 of 3')).toHaveLength(
      1,
    );
    // A sitting without a day comes first here, whereas undated documents come last.
    expect(all[0]?.day).toBeNull();
  });
});
