/**
 * Two further boarding houses for the house staff's phone pages: one of ten boarders with two out
 * on exeat, one of eight, and the odd rows a real school's tables hold (a bed marked "available",
 * a blank-status bed someone holds, placements without room, bed or learner, an exeat without an
 * expected return).
 */

import { addDays, timestamp } from './dates.ts';
import { SCHOOL_ID, SECONDARY_CAMPUS_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

const stamped = (at: string) => ({ schoolId: SCHOOL_ID, createdAt: at, updatedAt: at });

/** Adds the houses over `boarders` (learners not yet placed); needs eighteen to fill both. */
export function operationsHouseRows(boarders: readonly JsonRow[]): Record<string, JsonRow[]> {
  const opened = timestamp('2026-01-05', 9, 0);
  const houses = [
    { id: 'hst_longonot', name: 'Longonot House', size: 10 },
    { id: 'hst_menengai', name: 'Menengai House', size: 8 },
  ];
  const hostels = houses.map((house) => ({
    ...stamped(opened),
    id: house.id,
    campusId: SECONDARY_CAMPUS_ID,
    name: house.name,
    capacity: 40,
    status: 'active',
  }));
  const rooms = houses.map((house, index) => ({
    ...stamped(opened),
    id: `${house.id}_r1`,
    hostelId: house.id,
    name: `${house.name.slice(0, 1)}-${index + 3}01`,
    capacity: 12,
    status: 'active',
  }));
  const beds: JsonRow[] = [];
  const assignments: JsonRow[] = [];
  let next = 0;
  for (const house of houses) {
    for (let n = 1; n <= house.size; n++) {
      const learner = boarders[next++];
      if (!learner) break;
      const bedId = `${house.id}_b${n}`;
      beds.push({
        ...stamped(opened),
        id: bedId,
        roomId: `${house.id}_r1`,
        bedNumber: String(n),
        status: 'Occupied',
      });
      assignments.push({
        ...stamped(opened),
        id: `bas_${String(learner.id)}_ops`,
        studentId: learner.id,
        hostelId: house.id,
        // The last boarder of the small house has no room or bed on record.
        ...(house.id === 'hst_menengai' && n === house.size
          ? {}
          : { roomId: `${house.id}_r1`, bedId, bedNumber: String(n) }),
        startDate: '2026-01-05',
        status: 'Active',
      });
    }
  }
  // A bed the status calls free in its own letter case, and one with no status that a boarder holds.
  beds.push(
    {
      ...stamped(opened),
      id: 'hst_longonot_b11',
      roomId: 'hst_longonot_r1',
      bedNumber: '11',
      status: 'available',
    },
    { ...stamped(opened), id: 'hst_longonot_b12', roomId: 'hst_longonot_r1', bedNumber: '12', status: '' },
  );
  const holder = boarders[next++];
  if (holder) {
    assignments.push({
      ...stamped(opened),
      id: `bas_${String(holder.id)}_ops`,
      studentId: holder.id,
      hostelId: 'hst_menengai',
      roomId: 'hst_longonot_r1',
      bedId: 'hst_longonot_b12',
      bedNumber: '12',
      startDate: '2026-01-05',
      status: 'Active',
    });
  }
  // A placement whose learner record is gone.
  assignments.push({
    ...stamped(opened),
    id: 'bas_missing_learner',
    studentId: 'stu_removed',
    hostelId: 'hst_menengai',
    startDate: '2026-01-05',
    status: 'Active',
  });
  const out = assignments.filter((row) => row.hostelId === 'hst_longonot').slice(0, 2);
  const departed = timestamp(addDays(REFERENCE_DAY, -1), 13, 0);
  const exeats = out.map((row, index) => ({
    ...stamped(departed),
    id: `exe_ops_${index + 1}`,
    studentId: row.studentId,
    hostelId: row.hostelId,
    reason: index === 0 ? 'Medical appointment' : 'Family event',
    date: addDays(REFERENCE_DAY, -1),
    departedAt: departed,
    // One due back at five on the reference day; the other was written without an expected return.
    ...(index === 0 ? { expectedReturn: `${REFERENCE_DAY}T17:00:00` } : {}),
    returnedAt: null,
    status: 'Out',
  }));
  return {
    boarding_hostels: hostels,
    boarding_rooms: rooms,
    boarding_beds: beds,
    boarding_assignments: assignments,
    boarding_exeats: exeats,
  };
}
