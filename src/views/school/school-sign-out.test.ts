import { describe, expect, it } from 'vitest';
import { jsonReply } from '../../platform/fake-transport.ts';
import { SchoolPortalService, SchoolSyncStatus } from '../../services/staff/school-portal-service.ts';
import { portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';

describe('signing out while the school is still being pulled', () => {
  it('keeps nothing of a pull that answers after the copy was cleared', async () => {
    const learners = [{ id: 'std_1', schoolId: 'sch_1', name: 'Amani' }];
    const phone = portalPhone({
      tables: {
        students: learners,
        grade_levels: [{ id: 'g1', schoolId: 'sch_1' }],
        invoices: [{ id: 'inv_1', schoolId: 'sch_1', studentId: 'std_1', amount: 5000 }],
      },
    });
    phone.platform.http.on('GET', `${TEST_API}/api/auth/permissions`, jsonReply(200, { permissions: ['*'] }));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held: () => void = () => {};
    const invoicesAsked = new Promise<void>((resolve) => {
      held = resolve;
    });
    // One later batch answers only after the sign-out has cleared the copy.
    phone.platform.http.on(
      'GET',
      (url) => url.startsWith(`${TEST_API}/api/db`) && url.includes('invoices'),
      async (request) => {
        held();
        await gate;
        return phone.server.respond(request);
      },
    );
    const portal = new SchoolPortalService(phone.auth);
    const loading = portal.load();
    await invoicesAsked;

    await portal.clearCache();
    release();
    await loading;
    // Through the one-at-a-time cache writer: whatever the store still held would now be on file.
    await portal.compactCache();

    expect(portal.store.raw('students')).toEqual([]);
    expect(portal.store.raw('invoices')).toEqual([]);
    // A new start on the same phone, offline, finds no saved copy to show.
    phone.platform.http.offline = true;
    const next = new SchoolPortalService(phone.auth);
    await next.load();
    expect(next.status).toBe(SchoolSyncStatus.failed);
    expect(next.store.raw('students')).toEqual([]);
    expect(next.store.raw('invoices')).toEqual([]);
  });
});
