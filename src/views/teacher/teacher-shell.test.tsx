import { render } from '@testing-library/react';
import { beforeEach, describe, it } from 'vitest';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { bellBusyUntilWholePull, oldAndNewNotices } from '../../test-support/first-look-bell.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { schoolHubOf } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { createNavigatorKey, NavigatorProvider } from '../widgets/frame/app-navigator.tsx';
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

describe('TeacherShell', () => {
  it('says the bell is busy on a new phone until the whole pull is in, then counts only what is new', async () => {
    // A phone that has never opened this bell: no read marks of the account are stored.
    const phone = portalPhone({
      user: teacher,
      tables: {
        staff: [{ id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', schoolId: 'sch_1' }],
        streams: [{ id: 's1', name: 'East', classTeacherId: 'stf_9', schoolId: 'sch_1' }],
        students: [{ id: 'std_1', name: 'Amani Otieno', streamId: 's1', schoolId: 'sch_1' }],
        announcements: oldAndNewNotices(),
      },
    });
    // The school's notices come with their batch; the course work's batch is still on its way.
    const check = bellBusyUntilWholePull(phone, 'lms_assignments');
    OutboxService.reset(new OutboxService());
    render(
      <NavigatorProvider navigatorKey={createNavigatorKey()}>
        <KitOverlayHost>
          <TeacherShell auth={phone.auth} security={null} schoolHub={schoolHubOf} />
        </KitOverlayHost>
      </NavigatorProvider>,
    );
    await check();
  });
});
