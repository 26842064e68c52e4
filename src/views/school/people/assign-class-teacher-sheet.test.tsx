/*
 * Renders both class teacher sheets against an in-memory school hub and reads back what they show
 * and what they leave in the store. Each test opens one sheet on a fresh rig, so writes don't
 * carry over between rigs, and a shared counter stands in for the sheet closing. The write tests
 * tap a control, wait for that counter to reach 1, then look up the stream row by id.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { AssignClassTeacherSheet, AssignStreamToTeacherSheet } from './assign-class-teacher-sheet.tsx';

/**
 * The ids differ in case on purpose: West names STF_1 while the staff row is stf_1, and East names
 * STF_LEFT, whose member has the status Left. West also uses teacherId where East uses
 * classTeacherId, so both spellings are exercised. North names nobody.
 */
const tables: Record<string, JsonRow[]> = {
  grade_levels: [{ id: 'g7', name: 'Grade 7', schoolId: 'sch_1' }],
  streams: [
    { id: 'st_e', name: 'East', gradeId: 'g7', classTeacherId: 'STF_LEFT', schoolId: 'sch_1' },
    { id: 'st_w', name: 'West', gradeId: 'g7', teacherId: 'STF_1', schoolId: 'sch_1' },
    { id: 'st_n', name: 'North', gradeId: 'g7', schoolId: 'sch_1' },
  ],
  staff: [
    { id: 'stf_1', name: 'Grace Wanjiku', designation: 'Science teacher', schoolId: 'sch_1' },
    { id: 'stf_2', name: 'Peter Kimani', designation: 'Bursar', schoolId: 'sch_1' },
    { id: 'stf_left', name: 'Ann Njeri', status: 'Left', schoolId: 'sch_1' },
  ],
};

/**
 * Goes up by one per onDone call, so expecting 1 also catches a sheet that has closed twice by
 * then.
 */
let done: number;

function rig(): HubRig {
  const built = hubWith(tables, {
    user: { id: 'u1', username: 'office', role: 'schooladmin', schoolId: 'sch_1', permissions: ['*'] },
  });
  // Echoes the sent row back with a 200, so a stream update succeeds and the reply agrees with
  // what was written.
  built.phone.platform.http.on(
    'PUT',
    (url) => url.includes('/api/resource/streams/'),
    (request) => jsonReply(200, bodyOf(request)),
  );
  return built;
}

function classSheet(streamId: string): HubRig {
  const built = rig();
  const stream = built.portal.store.findById('streams', streamId)!;
  render(
    <KitOverlayHost>
      <AssignClassTeacherSheet hub={built.hub} stream={stream} onDone={() => done++} />
    </KitOverlayHost>,
  );
  return built;
}

function personSheet(staffId: string): HubRig {
  const built = rig();
  const member = new SchoolPeopleService(built.portal).staff().find((m) => m.id === staffId)!;
  render(
    <KitOverlayHost>
      <AssignStreamToTeacherSheet hub={built.hub} member={member} onDone={() => done++} />
    </KitOverlayHost>,
  );
  return built;
}

/**
 * Reads the name element rather than the whole card, whose text also holds the caption and the
 * tag.
 */
const names = () =>
  screen
    .queryAllByTestId('class-teacher-candidate')
    .map((card) => card.querySelector('[data-testid="candidate-name"]')?.textContent);

beforeEach(() => {
  freshTheme();
  done = 0;
});

describe('AssignClassTeacherSheet', () => {
  it('offers to unassign a class teacher who has left, while no candidate carries the tag', () => {
    classSheet('st_e');
    expect(screen.getByText('Unassign current class teacher')).toBeTruthy();
    expect(names()).toEqual(['Grace Wanjiku', 'Peter Kimani']);
    // getByText and its kin match an element's whole text by default, so this looks for the tag
    // itself.
    expect(screen.queryByText('Assigned')).toBeNull();
    expect(screen.getByText('Science teacher · Class teacher: Grade 7 · West')).toBeTruthy();
  });

  // A query of three spaces trims to nothing and keeps both active members; " nobody " is quoted
  // back without its spaces. North has no class teacher, hence no unassign button in any row.
  it.each([
    ['   ', ['Grace Wanjiku', 'Peter Kimani'], null],
    ['bursar', ['Peter Kimani'], null],
    [' nobody ', [], 'No staff matches "nobody".'],
  ])('searching %j shows %j', (query, shown, line) => {
    classSheet('st_n');
    fireEvent.change(screen.getByPlaceholderText('Search teachers by name or role...'), {
      target: { value: query },
    });
    expect(names()).toEqual(shown);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Unassign current class teacher')).toBeNull();
  });

  it('names the tapped member class teacher and closes', async () => {
    const built = classSheet('st_n');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Peter Kimani' }));
    });
    await waitFor(() => expect(done).toBe(1));
    expect(built.portal.store.findById('streams', 'st_n')).toMatchObject({
      classTeacherId: 'stf_2',
      teacherName: 'Peter Kimani',
    });
  });
});

describe('AssignStreamToTeacherSheet', () => {
  it('counts a class whose teacher id differs only in case as the member’s own', () => {
    personSheet('stf_1');
    // Climbs from the class label to its card, so the caption and button checked belong to that
    // class and not to a neighbour.
    const west = screen.getByText('Grade 7 · West').closest('[data-testid="class-teacher-stream"]')!;
    expect(west.textContent).toContain('Assigned to Grace Wanjiku');
    expect(west.textContent).toContain('Unassign');
    const east = screen.getByText('Grade 7 · East').closest('[data-testid="class-teacher-stream"]')!;
    expect(east.textContent).toContain('Currently assigned');
    const north = screen.getByText('Grade 7 · North').closest('[data-testid="class-teacher-stream"]')!;
    expect(north.textContent).toContain('No class teacher');
  });

  it('clears the class teacher of the member’s own class', async () => {
    const built = personSheet('stf_1');
    await act(async () => {
      // One match is expected here: West is the sole class stf_1 leads, and the other two cards
      // offer Assign.
      fireEvent.click(screen.getByText('Unassign').closest('ion-button')!);
    });
    await waitFor(() => expect(done).toBe(1));
    // Both fields must end up null although West filled just teacherId, because the sheets read a
    // teacher from either one.
    expect(built.portal.store.findById('streams', 'st_w')).toMatchObject({
      teacherId: null,
      classTeacherId: null,
    });
  });
});
