import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { User } from '../../models/user.ts';
import {
  registerSchoolHubServices,
  type SchoolPeopleReader,
} from '../../services/school/school-hub-services.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { OverlayHost } from '../app/overlay-host.tsx';
import { KitOverlayHost } from '../widgets/kit-overlays.tsx';
import { myPendingLeave, openIncidents, reportSubtitle } from './more-menu-tiles.tsx';
import { SchoolMoreView } from './school-more-view.tsx';
import { registerSchoolScreens } from './school-screens.ts';

const admin = { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] };

function showMore(user: JsonRow, tables: Record<string, JsonRow[]> = {}) {
  const rig = hubWith(tables, { user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...user } });
  render(
    <OverlayHost>
      <KitOverlayHost>
        <SchoolMoreView hub={rig.hub} onSignOut={() => {}} appLock={null} />
      </KitOverlayHost>
    </OverlayHost>,
  );
  return rig;
}

const tileTitles = () =>
  [
    ...document.querySelectorAll(
      '[data-testid="schoolMore"] [role="button"], [data-testid="schoolMore"] button',
    ),
  ].map((node) => node.textContent ?? '');

beforeEach(() => {
  freshTheme();
});

afterEach(() => {
  registerSchoolScreens({ staffDirectory: undefined, welfare: undefined });
  registerSchoolHubServices({ people: undefined });
});

describe('SchoolMoreView', () => {
  it('offers a screen of other work only once it is registered', () => {
    const staff: SchoolPeopleReader = {
      unplacedLearners: () => [],
      classes: () => [],
      staff: () => [{ id: 'stf_1' }, { id: 'stf_2' }],
      teachers: [],
      newAdmissions: () => 0,
      enrolmentByGender: () => ({ boys: 0, girls: 0, notRecorded: 0 }),
    };
    registerSchoolHubServices({ people: () => staff });
    showMore(admin);
    expect(tileTitles().some((text) => text.includes('Staff'))).toBe(false);
  });

  it('shows the registered staff directory with its figure', () => {
    registerSchoolHubServices({
      people: () => ({
        unplacedLearners: () => [],
        classes: () => [],
        staff: () => [{ id: 'stf_1' }, { id: 'stf_2' }],
        teachers: [],
        newAdmissions: () => 0,
        enrolmentByGender: () => ({ boys: 0, girls: 0, notRecorded: 0 }),
      }),
    });
    registerSchoolScreens({ staffDirectory: () => <p>Directory</p> });
    showMore(admin);
    expect(screen.getByText('2 on duty · register, contacts, class assignments')).toBeTruthy();
  });

  it('places Approvals under Learners for a user who may open onboarding and hr', () => {
    showMore(
      { role: 'registrar', permissions: ['onboarding.view', 'hr.view'] },
      { admissions: [{ id: 'a1', status: 'New' }] },
    );
    expect(screen.getAllByText('Approvals')).toHaveLength(1);
    expect(screen.getByText('1 waiting · admissions and staff leave')).toBeTruthy();
  });

  it('reads the academic period, or says the school has not set it', () => {
    showMore(admin);
    expect(screen.getAllByText('Not set by the school')).toHaveLength(2);
    expect(screen.getByText('Whole school')).toBeTruthy();
  });
});

describe('the More menu figures', () => {
  const user = (permissions: string[]) =>
    User.fromJson({ id: 'u', username: 'u', role: 'staff', permissions });

  it.each([
    [['finance.view', 'students.view'], 'Fees, enrolment'],
    [['attendance.view'], 'Attendance'],
    [['academic_reports.view'], 'Results'],
    [[], 'School reports'],
  ])('reports for %j read %s', (permissions, subtitle) => {
    expect(reportSubtitle(user(permissions))).toBe(subtitle);
  });

  it('counts the open incidents of the school, a missing status counting as pending', () => {
    const { hub } = hubWith({
      discipline_records: [
        { id: 'd1', schoolId: 'sch_1' },
        { id: 'd2', schoolId: 'sch_1', status: 'Resolved' },
        { id: 'd3', schoolId: 'sch_1', status: 'Under review' },
        { id: 'd4', schoolId: 'sch_1', status: 'dismissed' },
      ],
    });
    expect(openIncidents(hub)).toBe(2);
  });

  it("counts only the signed-in staff member's leave still waiting on a decision", () => {
    const { hub } = hubWith(
      {
        leave_requests: [
          { id: 'l1', schoolId: 'sch_1', staffId: 'stf_7', status: 'Pending' },
          { id: 'l2', schoolId: 'sch_1', staffId: 'stf_7' },
          { id: 'l3', schoolId: 'sch_1', staffId: 'stf_7', status: 'Approved' },
          { id: 'l4', schoolId: 'sch_1', staffId: 'stf_8', status: 'Pending' },
        ],
      },
      { user: { id: 'usr_1', username: 'u', role: 'schooladmin', schoolId: 'sch_1', staffId: 'stf_7' } },
    );
    expect(myPendingLeave(hub)).toBe(2);
  });
});
