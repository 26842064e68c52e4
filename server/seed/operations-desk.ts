/**
 * The library desk and a third bus route for the librarian's and the transport officer's phones:
 * books with counted, uncounted and no copies left, loans overdue, due on the reference day, due
 * later, written off and returned on the web (with only `returnedAt` set), and a route without
 * stops whose riders sit in the older riders' table, beside an ended and a deleted ride.
 */

import { addDays, timestamp } from './dates.ts';
import { ROLE } from './roles.ts';
import { SCHOOL_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

const stamped = (at: string) => ({ schoolId: SCHOOL_ID, createdAt: at, updatedAt: at });

const table = (tables: Tables, name: string): JsonRow[] => {
  let rows = tables[name];
  if (!rows) {
    rows = [];
    tables[name] = rows;
  }
  return rows;
};

/** The campuses the account of `roleId` works at; empty when it is not campus-bound. */
function campusesOfRole(tables: Tables, roleId: string): Set<string> {
  const user = table(tables, 'users').find((row) => row.roleId === roleId);
  return new Set(Array.isArray(user?.campusIds) ? user.campusIds.map(String) : []);
}

/** Active learners of those campuses (any campus when the set is empty), other than `avoid`. */
function learnersAt(tables: Tables, campuses: ReadonlySet<string>, avoid: ReadonlySet<string>): JsonRow[] {
  return table(tables, 'students').filter(
    (row) =>
      !avoid.has(String(row.id)) &&
      String(row.status ?? 'active').toLowerCase() === 'active' &&
      (campuses.size === 0 || campuses.has(String(row.campusId))),
  );
}

export const DESK_BOOKS = {
  counted: 'bk_ops_blossoms',
  noneLeft: 'bk_ops_river',
  uncounted: 'bk_ops_kigogo',
  writtenOff: 'bk_ops_dolls_house',
  spare: 'bk_ops_chozi',
} as const;

function bookRows(): JsonRow[] {
  const catalogued = timestamp('2026-01-08', 10, 0);
  const book = (id: string, fields: JsonRow): JsonRow => ({ ...stamped(catalogued), id, ...fields });
  return [
    book(DESK_BOOKS.counted, {
      title: 'Blossoms of the Savannah',
      author: 'H. R. Ole Kulet',
      isbn: '9789966251612',
      accessionNumber: 'ACC-0101',
      quantity: 4,
      availableQty: 2,
    }),
    book(DESK_BOOKS.noneLeft, {
      title: 'The River and the Source',
      author: 'Margaret A. Ogola',
      isbn: '9789966882052',
      accessionNumber: 'ACC-0102',
      quantity: 2,
      availableQty: 0,
    }),
    // Catalogued without copy counts: the phone neither lowers nor raises them.
    book(DESK_BOOKS.uncounted, { title: 'Kigogo', author: 'Pauline Kea', barcode: 'LIB-7731' }),
    book(DESK_BOOKS.writtenOff, {
      title: "A Doll's House",
      author: 'Henrik Ibsen',
      isbn: '9780486270623',
      quantity: 3,
      availableQty: 2,
    }),
    book(DESK_BOOKS.spare, {
      title: 'Chozi la Heri',
      author: 'Assumpta K. Matei',
      accessionNumber: 'ACC-0105',
      quantity: 5,
      availableQty: 4,
    }),
  ];
}

function loanRows(readers: readonly JsonRow[], librarian: string): JsonRow[] {
  const plans: [string, number, JsonRow][] = [
    [DESK_BOOKS.counted, -5, { status: 'Overdue' }],
    [DESK_BOOKS.noneLeft, -2, { status: 'Issued', copyNumber: 'C-2' }],
    // Due back on the reference day: overdue only once that day has ended.
    [DESK_BOOKS.noneLeft, 0, { status: 'Issued', copyNumber: 'C-1' }],
    [DESK_BOOKS.spare, 10, { status: 'Issued' }],
    [DESK_BOOKS.uncounted, 3, { status: 'Issued' }],
    [DESK_BOOKS.writtenOff, -40, { status: 'Written off' }],
    // Taken back on the web, which sets `returnedAt` and leaves the status as it was.
    [
      DESK_BOOKS.counted,
      -1,
      { status: 'Issued', returnedAt: timestamp(addDays(REFERENCE_DAY, -2), 11, 15), conditionIn: 'Good' },
    ],
  ];
  return plans.flatMap(([bookId, dueIn, fields], index) => {
    const reader = readers[index];
    if (!reader) return [];
    const due = addDays(REFERENCE_DAY, dueIn);
    const issued = addDays(due, -14);
    return [
      {
        ...stamped(timestamp(issued, 12, 30)),
        id: `bln_ops_${index + 1}`,
        bookId,
        studentId: reader.id,
        readerId: reader.id,
        readerType: 'Student',
        issueDate: issued,
        dueDate: due,
        conditionOut: 'Good',
        issuedBy: librarian,
        renewCount: 0,
        ...fields,
      },
    ];
  });
}

function routeRows(riders: readonly JsonRow[]): Tables {
  const set = timestamp('2026-02-02', 9, 0);
  const term = timestamp('2026-04-27', 7, 0);
  // No vehicle, crew or stops on record: the driver is named on the route itself.
  const route = {
    ...stamped(set),
    id: 'rte_ruaka',
    name: 'Ruaka – Gachie',
    driverName: 'Samuel Otieno',
    driverPhone: '0722 410 385',
    status: 'active',
  };
  const ride = (index: number, fields: JsonRow): JsonRow[] => {
    const learner = riders[index];
    if (!learner) return [];
    return [
      {
        ...stamped(term),
        id: `tas_ops_${index + 1}`,
        studentId: learner.id,
        routeId: route.id,
        direction: 'Both',
        startDate: '2026-04-27',
        status: 'Active',
        ...fields,
      },
    ];
  };
  return {
    transport_routes: [route],
    transport_assignments: [
      ...ride(0, {}),
      ...ride(1, { direction: 'Morning' }),
      ...ride(2, { status: 'Ended', endDate: addDays(REFERENCE_DAY, -20) }),
      // Removed on the web: the learner is free to be put on a route again.
      ...ride(3, { isDeleted: true, deletedAt: timestamp(addDays(REFERENCE_DAY, -15), 10, 0) }),
    ],
  };
}

/** Adds the library desk and the third route; `avoid` names learners whose own pages other cases fix. */
export function stageOperationsDesk(tables: Tables, avoid: readonly JsonRow[]): void {
  const avoided = new Set(avoid.map((row) => String(row.id)));
  const riding = new Set(
    ['student_transport_assignments', 'transport_assignments'].flatMap((name) =>
      table(tables, name).map((row) => String(row.studentId)),
    ),
  );
  const librarian = table(tables, 'users').find((row) => row.roleId === ROLE.librarian);
  const readers = learnersAt(tables, campusesOfRole(tables, ROLE.librarian), avoided);
  table(tables, 'books').push(...bookRows());
  table(tables, 'book_loans').push(...loanRows(readers, String(librarian?.staffId ?? '')));

  const riders = learnersAt(tables, campusesOfRole(tables, ROLE.transport), avoided).filter(
    (row) => row.boardingStatus === 'Day' && !riding.has(String(row.id)),
  );
  for (const [name, rows] of Object.entries(routeRows(riders))) table(tables, name).push(...rows);
}
