import { admissionRows, leaveRequestRows } from '../../server/seed/office-requests.ts';
import type { JsonRow } from '../../server/seed/types.ts';
import type { DemoState } from '../../server/state.ts';

let made = 0;

/**
 * A request put into the demo school now, still open for a decision: a copy of a seeded one as
 * the seed first made it, with an id and words of its own. A test that decides it never depends
 * on what other tests sharing its worker's demo school decided before it.
 */
export function openRequest(state: DemoState, kind: 'admission' | 'leave'): JsonRow {
  made += 1;
  const stamp = `${Date.now().toString(36)}${made}`;
  if (kind === 'admission') {
    const seeded = admissionRows().find((row) => String(row.status).toLowerCase() === 'new')!;
    return state.upsertRow(
      'admissions',
      { ...seeded, id: `adm_e2e_${stamp}`, applicantName: `${String(seeded.applicantName)} ${made}` },
      null,
    );
  }
  const seeded = leaveRequestRows(state.table('staff')).find(
    (row) => String(row.status).toLowerCase() === 'pending',
  )!;
  return state.upsertRow(
    'leave_requests',
    { ...seeded, id: `lvr_e2e_${stamp}`, reason: `${String(seeded.reason)} (request ${made})` },
    null,
  );
}
