import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/kit-overlays.tsx';
import { ParentServicesView } from './parent-services-view.tsx';

beforeEach(() => {
  freshTheme();
});

const ride = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  studentId: 's1',
  routeId: 'r1',
  ...fields,
});
const loan = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  studentId: 's1',
  bookId: 'b1',
  ...fields,
});

describe('what the services page lists and the More tab counts', () => {
  it.each([
    ['nothing for no learner', {}, '', 0, 0, 0],
    [
      'an assignment in both tables once, matched in any case and with blanks',
      {
        student_transport_assignments: [ride('t1')],
        transport_assignments: [ride('t1', { studentId: ' S1 ' })],
      },
      's1',
      1,
      0,
      1,
    ],
    [
      'rows without an id apart by route',
      {
        student_transport_assignments: [ride('', { routeId: 'r1' })],
        transport_assignments: [ride('', { routeId: 'r1' }), ride('', { routeId: 'r2' })],
      },
      's1',
      2,
      0,
      2,
    ],
    [
      'an ended ride listed but not counted, in any case',
      { transport_assignments: [ride('t1', { status: 'ENDED' }), ride('t2', { status: 'Active' })] },
      's1',
      2,
      0,
      1,
    ],
    [
      'boarding placements counted only while current',
      {
        boarding_assignments: [
          { id: 'b1', studentId: 's1', status: 'Checked Out' },
          { id: 'b2', studentId: 's1', status: 'ended' },
          { id: 'b3', studentId: 's1', status: 'Inactive' },
          { id: 'b4', studentId: 's1', status: 'Active' },
        ],
      },
      's1',
      0,
      0,
      1,
    ],
    [
      'loans out: a return date or a returned or closed status (trimmed) ends a loan',
      {
        book_loans: [
          loan('l1', { returnDate: '2026-05-01', status: 'Borrowed' }),
          loan('l2', { status: 'Closed' }),
          loan('l3', { status: 'returned ' }),
          loan('l4', { returnedAt: 'null', status: 'Overdue' }),
          loan('l5', { status: 'Lost' }),
          loan('l6'),
        ],
      },
      's1',
      0,
      3,
      3,
    ],
  ])('%s', (_case, tables, learner, rides, loans, count) => {
    const store = storeWith(tables);
    expect(ParentServicesView._transportAssignments(store, learner)).toHaveLength(rides);
    expect(ParentServicesView._activeLoans(store, learner).map((row) => row.id)).toHaveLength(loans);
    expect(ParentServicesView.entryCount(store, learner)).toBe(count);
  });

  it('keeps exactly the loans still out', () => {
    const store = storeWith({
      book_loans: [
        loan('l1', { status: 'returned ' }),
        loan('l4', { returnedAt: 'null' }),
        loan('l5', { status: 'Lost' }),
      ],
    });
    expect(ParentServicesView._activeLoans(store, 's1').map((row) => row.id)).toEqual(['l4', 'l5']);
  });
});

describe('the services page', () => {
  async function show(tables: Record<string, JsonRow[]>) {
    const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    render(
      <KitOverlayHost>
        <ParentServicesView portal={portal} onClose={() => {}} />
      </KitOverlayHost>,
    );
  }

  it('says no services are assigned when there are none', async () => {
    await show({});
    expect(await screen.findByText('No services assigned')).toBeTruthy();
  });

  it('lists an ended ride and the loans still out', async () => {
    await show({
      transport_assignments: [{ id: 't1', studentId: 'std_1', routeName: 'Thika Road', status: 'Ended' }],
      book_loans: [
        { id: 'l1', studentId: 'std_1', bookTitle: 'River and the Source', status: 'Borrowed' },
        { id: 'l2', studentId: 'std_1', bookTitle: 'Blossoms', status: 'returned ' },
      ],
    });
    await screen.findByTestId('servicesPage');
    expect(screen.getByText('Thika Road')).toBeTruthy();
    expect(screen.getByText('1 not yet returned')).toBeTruthy();
    expect(screen.getByText('River and the Source')).toBeTruthy();
    expect(screen.queryByText('Blossoms')).toBeNull();
  });
});
