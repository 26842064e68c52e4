/*
 * Checks that pages which stand over the shell draw themselves again after a sync. Each case gives
 * the server's tables, a page and a text that appears only once those rows have arrived. One test
 * runs them all: it renders the page on an empty phone, confirms the text is absent, loads the
 * portal and looks again.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { SchoolPeopleService } from '../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { AnnouncementsView } from '../notices/announcements-view.tsx';
import { WelfareView } from '../welfare/welfare-view.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { SchoolLeaveView } from './attendance/school-leave-view.tsx';
import { SchoolHomeworkView } from './exams/school-homework-view.tsx';
import { ClassesView } from './people/classes-view.tsx';
import { GuardianDirectoryView } from './people/guardian-directory-view.tsx';
import { StaffDirectoryView } from './people/staff-directory-view.tsx';

/**
 * Spread into most rows and into the signed-in user, so that both carry the same school id.
 */
const school = { schoolId: 'sch_1' };
const grade = { id: 'g7', name: 'Grade 7', ...school };
/**
 * The leave-out and conduct rows hold only this learner's id, so finding "Amani Kirui" on those
 * pages shows that the name was looked up in the students table.
 */
const learner = { id: 's1', name: 'Amani Kirui', admNo: 'A1', gradeId: 'g7', streamId: 'st_e', ...school };

// Each page stands over the shell as a pushed page does, opened while the phone holds none of its
// rows; a pull then brings them, and the page shows them without any tap of its own.
const cases: [string, Record<string, JsonRow[]>, (hub: SchoolHub) => ReactNode, string][] = [
  [
    'the staff directory',
    { staff: [{ id: 'stf_1', name: 'Wanjiru Kamau', designation: 'Bursar', ...school }] },
    (hub) => <StaffDirectoryView hub={hub} onClose={() => {}} screens={{}} />,
    'Wanjiru Kamau',
  ],
  [
    'the classes',
    { grade_levels: [grade], streams: [{ id: 'st_e', name: 'East', gradeId: 'g7', ...school }] },
    (hub) => <ClassesView hub={hub} onClose={() => {}} />,
    'Grade 7 · East',
  ],
  [
    'the guardians',
    {
      students: [learner],
      guardians: [{ id: 'gd1', name: 'Mary Otieno', phone: '0712345678', ...school }],
      guardian_students: [{ id: 'k1', guardianId: 'gd1', studentId: 's1' }],
    },
    (hub) => <GuardianDirectoryView hub={hub} onClose={() => {}} />,
    'Mary Otieno',
  ],
  [
    'the notices',
    { announcements: [{ id: 'n1', title: 'Closing day', content: 'Noon on Friday.', audience: 'all' }] },
    (hub) => <AnnouncementsView hub={hub} onClose={() => {}} />,
    'Closing day',
  ],
  [
    'the leave-outs',
    {
      students: [learner],
      attendance_configs: [],
      attendance_leave_outs: [
        {
          id: 'lv_1',
          studentId: 's1',
          type: 'Medical appointment',
          reason: 'Dentist',
          startDate: '2026-05-12',
          endDate: '2026-05-12',
          status: 'Requested',
          ...school,
        },
      ],
    },
    (hub) => <SchoolLeaveView hub={hub} onClose={() => {}} now={() => new Date(2026, 4, 12, 9)} />,
    'Amani Kirui',
  ],
  [
    'the homework',
    {
      grade_levels: [grade],
      lms_assignments: [{ id: 'as1', title: 'Fractions worksheet', gradeId: 'g7', ...school }],
    },
    (hub) => <SchoolHomeworkView hub={hub} onClose={() => {}} />,
    'Fractions worksheet',
  ],
  [
    'the conduct book',
    {
      students: [learner],
      discipline_records: [
        { id: 'd1', studentId: 's1', type: 'Truancy', date: '2026-05-11', status: 'Pending', ...school },
      ],
    },
    (hub) => <WelfareView hub={hub} onClose={() => {}} />,
    'Amani Kirui',
  ],
];

beforeEach(() => freshTheme());

describe('a page opened over the shell', () => {
  // The %s takes the first entry of each case. The leave-outs page gets a fixed clock, 12 May 2026
  // at 9:00 (months count from 0, so 4 is May), the same day as its row.
  it.each(cases)(
    'shows the rows a sync brings to %s while it stands open',
    async (_page, tables, page, shown) => {
      // The phone starts without tables, and the user holds the "*" permission so that access does
      // not decide what a page shows.
      const rig = hubWith(
        {},
        {
          user: {
            id: 'u1',
            username: 'office',
            role: 'schooladmin',
            roleId: 'role_sys_admin',
            ...school,
            permissions: ['*'],
          },
          readModels: { people: (portal) => new SchoolPeopleService(portal) },
        },
      );
      // Set on the server only: the phone holds none of these rows until load runs.
      rig.phone.server.tables = tables;
      render(<KitOverlayHost>{page(rig.hub)}</KitOverlayHost>);
      // Without this check a text that was there from the start would pass the last line too.
      expect(screen.queryByText(shown)).toBeNull();
      // Waiting inside act lets the load finish and React apply the updates it causes before the
      // page is read again.
      await act(() => rig.portal.load());
      // A name may stand in more than one place on a page, and getByText would throw on a second
      // match.
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    },
  );
});
