/*
 * Starts a demo service and holds what the parent portal's store answers against the raw rows of
 * the server's tables. The setup yields one family's portal and the ids of its children. The tests
 * then recompute each expected value from the server side with the small helpers below, so nothing
 * is pinned to particular seed values. The last test compares the synced rows themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { RequirementsEngine } from '../rules/requirements-engine.ts';
import { LogisticsService } from './logistics-service.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

let demo: RunningDemo;
let portal: ParentPortalService;
let childIds: Set<unknown>;

beforeAll(async () => {
  demo = await startDemoService();
  ({ portal, childIds } = await demoFamily(demo));
});

afterAll(() => stopDemoService(demo));

const server = (name: string) => demo.state.table(name);
/**
 * One set judges bed rows and ride rows alike. A row without a status counts as Active, so it is
 * live.
 */
const ended = new Set(['ended', 'inactive', 'checked out', 'checked_out', 'cancelled', 'completed']);
const live = (row: JsonRow) => !ended.has(String(row.status ?? 'Active').toLowerCase());
const byId = (name: string, id: unknown) => server(name).find((row) => row.id === id) ?? null;

describe('the family logistics as the demo school holds them', () => {
  it('places each child as the seed does: house, room and route', () => {
    expect(portal.children.length).toBeGreaterThan(1);
    const logistics = new LogisticsService(portal.store);
    for (const child of portal.children) {
      // Takes the first live row in table order, as the service does, so both sides agree even if
      // a child had two.
      const bed = server('boarding_assignments').find((row) => row.studentId === child.id && live(row));
      const placement = logistics.boardingFor(child);
      // A child without a bed gives null on both sides, so day scholars are checked too.
      expect(placement?.house ?? null).toBe(
        bed ? String(byId('boarding_hostels', bed.hostelId)?.name) : null,
      );
      if (bed) expect(placement?.bed).toBe(String(bed.bedNumber));
      // The order of the two tables matters: the service also searches
      // student_transport_assignments first.
      const ride = [...server('student_transport_assignments'), ...server('transport_assignments')].find(
        (row) => row.studentId === child.id && live(row),
      );
      const arrangement = logistics.transportFor(child);
      expect(arrangement?.route ?? null).toBe(
        ride ? String(byId('transport_routes', ride.routeId)?.name) : null,
      );
      if (ride) {
        expect(arrangement?.stop).toBe(String(byId('transport_stops', ride.stopId)?.name));
        expect(arrangement?.contacts.map((contact) => contact.role)).toContain('Driver');
      }
    }
  });

  it('stands each item of each child where the seeded entries put it', () => {
    const engine = new RequirementsEngine(portal.store);
    const period = engine.currentPeriod();
    expect(period).not.toBeNull();
    let items = 0;
    for (const child of portal.children) {
      const entries = server('requirement_entries').filter((row) => row.studentId === child.id);
      for (const item of engine.itemsFor(String(child.id))) {
        items++;
        const mine = entries.filter((row) => row.itemId === item.id && String(row.status) !== 'voided');
        // With current true it sums this term, with false the other terms, and without it all
        // terms.
        const sum = (type: string, current?: boolean) =>
          mine
            .filter((row) => row.type === type)
            .filter((row) => current === undefined || (row.term === period!.term) === current)
            .reduce((total, row) => total + (Number(row.quantity) || 0), 0);
        const position = engine.positionFor(String(child.id), String(item.id), { period });
        expect(position.expected).toBe(sum('expected', true));
        expect(position.received).toBe(sum('received', true));
        // With 10 expected and 7 received in other terms, 3 is brought forward. If this term adds
        // 5 expected, 2 received and 1 waived, the balance is 15 - 9 - 1 = 5.
        expect(position.broughtForward).toBe(sum('expected', false) - sum('received', false));
        expect(position.balance).toBe(sum('expected') - sum('received') - sum('waived'));
      }
      // The list stops at 12, so 15 receipts give 12. Voided receipts count here, because entries
      // is not filtered by status.
      expect(engine.handIns(String(child.id)).length).toBe(
        Math.min(12, entries.filter((row) => row.type === 'received').length),
      );
    }
    // Fails when the loops above found no item and so compared nothing.
    expect(items).toBeGreaterThan(0);
  });

  it.each([
    'health_profiles',
    'clinic_visits',
    'medical_records',
    'discipline_records',
    'book_loans',
    'requirement_entries',
  ])('brings no other family’s %s to the phone', (table) => {
    const rows = portal.store.filter(table, () => true);
    const seeded = server(table).filter((row) => childIds.has(row.studentId));
    expect(rows.map((row) => row.studentId).filter((id) => !childIds.has(id))).toEqual([]);
    // The check above would pass on an empty store; equal counts show that the family's own rows
    // did arrive.
    expect(rows.length).toBe(seeded.length);
  });
});
