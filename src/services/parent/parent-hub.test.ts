import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { ParentHub } from './parent-hub.ts';
import { ParentPortalService } from './parent-portal-service.ts';

const scale = (label: string): JsonRow => ({
  id: 'gs_school',
  name: 'School scale',
  grades: [{ label, min: 0, max: 100, points: 1 }],
});

async function hubOver(tables: Record<string, JsonRow[]>) {
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
  const portal = new ParentPortalService(phone.auth);
  await portal.load();
  return new ParentHub({ portal });
}

describe('ParentHub', () => {
  it('grades by a scale a sync changed, though the results were read before the change', async () => {
    const hub = await hubOver({
      exams: [{ id: 'e1', status: 'published', name: 'Mid term', gradingScaleId: 'gs_school' }],
      exam_marks: [{ id: 'm1', examId: 'e1', studentId: 'std_1', subjectId: 'sub_eng', score: 64 }],
      grading_scales: [scale('Before')],
    });
    const child = hub.portal.activeChild!;
    const graded = () => [
      hub.results.resultFor(child, 'e1')?.meanGrade,
      hub.analytics.build(child, () => true).latest?.meanGrade,
    ];
    expect(graded()).toEqual(['Before', 'Before']);

    hub.portal.store.setTable('grading_scales', [scale('After')]);

    expect(graded()).toEqual(['After', 'After']);
  });
});
