import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { bellBusyUntilWholePull, oldAndNewNotices } from '../../test-support/first-look-bell.ts';
import { holdSyncOf, portalPhone } from '../../test-support/portal-fixture.ts';
import { schoolHubOf } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { createNavigatorKey, NavigatorProvider } from '../widgets/frame/app-navigator.tsx';
import { whenFirstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { TeacherShell } from './teacher-shell.tsx';

const teacher = {
  id: 'usr_1',
  username: 'joy',
  role: 'teacher',
  roleId: 'role_sys_teacher',
  schoolId: 'sch_1',
  staffId: 'stf_9',
};

beforeEach(() => {
  freshTheme();
});

function teacherPhone(tables = {}) {
  return portalPhone({
    user: teacher,
    tables: {
      staff: [{ id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', schoolId: 'sch_1' }],
      streams: [{ id: 's1', name: 'East', classTeacherId: 'stf_9', schoolId: 'sch_1' }],
      students: [{ id: 'std_1', name: 'Amani Otieno', streamId: 's1', schoolId: 'sch_1' }],
      ...tables,
    },
  });
}

function showShell(phone: ReturnType<typeof portalPhone>) {
  OutboxService.reset(new OutboxService());
  render(
    <NavigatorProvider navigatorKey={createNavigatorKey()}>
      <KitOverlayHost>
        <TeacherShell auth={phone.auth} security={null} schoolHub={schoolHubOf} />
      </KitOverlayHost>
    </NavigatorProvider>,
  );
}

describe('TeacherShell', () => {
  it.each([
    ['the timetable (the next lesson)', 'timetable_entries'],
    ['the registers (the registers owed)', 'attendance_registers'],
    ['the staff (who keeps a register)', 'staff'],
  ])('says Today is drawn for the code fetched ahead only once %s is in', async (_what, held) => {
    const phone = teacherPhone();
    const release = holdSyncOf(phone, held);
    let drawn = false;
    void whenFirstScreenDrawn(600_000).then(() => {
      drawn = true;
    });
    showShell(phone);
    // Today stands, with its work, while the held batch is on its way.
    expect(await screen.findByText('Your work')).toBeTruthy();
    await waitFor(() =>
      expect(phone.syncRequests().some((request) => request.tables.includes(held))).toBe(true),
    );
    await act(async () => {});
    expect(drawn).toBe(false);

    release();

    await waitFor(() => expect(drawn).toBe(true));
  });

  it('says the bell is busy on a new phone until the whole pull is in, then counts only what is new', async () => {
    // A phone that has never opened this bell: no read marks of the account are stored.
    const phone = teacherPhone({ announcements: oldAndNewNotices() });
    // The school's notices come with their batch; the course work's batch is still on its way.
    const check = bellBusyUntilWholePull(phone, 'lms_assignments');
    showShell(phone);
    await check();
  });
});
