/*
 * Turns a school's stored rows into sorted lists ready to show. A typical method takes the
 * school's rows of one table, finds linked rows by id, falls back on the row's own fields and then
 * on a fixed word, and sorts the result. Houses and routes are built on the boarder and rider
 * lists, so a filter or cap changed there changes them too. Week timetables are passed on to
 * SchoolTimetable, and the injected clock decides which cover is today's and which loans are late.
 */
import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import { placementIsCurrent } from '../rules/boarding-placements.ts';
import { loanIsOpen } from '../rules/library-loans.ts';
import { vehicleRegistration } from '../rules/vehicle-registration.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { recordDateOf } from './record-rules.ts';
import { SchoolTimetable, type TimetableWeekMap } from './school-timetable.ts';

export { TimetableLesson, type TimetableWeekMap } from './school-timetable.ts';

const unknownLearner = 'Unknown learner';
/**
 * Indexed by getMonth(), which counts from zero, so the order must stay January to December.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Applied after sorting, so beyond this number it is the rows last in order that are left out.
 * houses() and routes() count from the capped lists.
 */
const assignmentCap = 5_000;
const loanCap = 100_000;

/**
 * Compares lower-cased text by character code, not by locale, so "juja" comes before "Ruiru".
 * Names that differ only in case give 0, which lets a caller go on to a second key.
 */
const byLower = (a: string, b: string) => {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};
/**
 * Drops null, missing and blank parts before joining, so no separator is left dangling: "Gate A",
 * null and "Both" give "Gate A · Both". With nothing left the result is empty text, not null.
 */
const joined = (parts: readonly (string | null | undefined)[]) =>
  parts
    .filter((part): part is string => part !== null && part !== undefined && part.trim() !== '')
    .join(' · ');
/**
 * Reads `id` alone, so a row that has only `_id` gives empty text. transportAssignments() takes
 * that as the sign to build a substitute key.
 */
const idText = (row: JsonRow) => (row.id === null || row.id === undefined ? '' : textOf(row.id));

/** One learner's place in a service: a bed in a house, a seat on a route, a book on loan. */
export interface ServiceAssignment {
  /**
   * The stored row itself, from which houses() and routes() read hostelId, studentId and routeId
   * to group the entries.
   */
  readonly row: JsonRow;
  /**
   * Null when studentId finds nobody; the entry is still listed, under the name "Unknown learner".
   */
  readonly learner: JsonRow | null;
  readonly learnerName: string;
  /** The house's name, the route's name or the book's title. */
  readonly place: string;
  /**
   * The parts that could be found, joined by dots; empty text when there are none.
   */
  readonly detail: string;
  /** A boarder's or rider's record date; a loan's due date. */
  readonly date: Date | null;
  /** Only an open loan past its due date is overdue. */
  readonly overdue: boolean;
}

export interface BoardingHouse {
  readonly row: JsonRow;
  readonly name: string;
  readonly assignments: readonly ServiceAssignment[];
  /** The open exeats of the house or of its boarders. */
  readonly exeats: readonly JsonRow[];
}

export interface TransportRoute {
  readonly row: JsonRow;
  readonly name: string;
  /**
   * Null when a linked vehicle has neither plate nor name, even if the route row carries a
   * registration of its own.
   */
  readonly vehicleReg: string | null;
  readonly driverName: string | null;
  readonly driverPhone: string | null;
  readonly stops: readonly JsonRow[];
  readonly riders: readonly ServiceAssignment[];
}

export interface LibraryBook {
  readonly row: JsonRow;
  readonly title: string;
  readonly author: string | null;
  /** Copies on the shelf; the total when the row does not count them. */
  readonly available: number;
  /** Copies held; -1 when the row does not count them. */
  readonly total: number;
}

/** One entry of the clinic book or the conduct book. */
export interface WelfareRecord {
  readonly row: JsonRow;
  readonly learner: JsonRow | null;
  readonly learnerName: string;
  /** What happened: the complaint, or the offence. */
  readonly title: string;
  /** What was done: the treatment, or the action taken. */
  readonly detail: string | null;
  /**
   * Null when the row gives no readable date; such records sort last.
   */
  readonly date: Date | null;
}

/** When a due date has passed: a day without a time of day runs to its end. */
function lateAfter(text: string, due: Date): number {
  // A text with more than a bare date in it is due at its own parsed moment.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text.trim())) return due.getTime();
  // Gives midnight at the start of the next day, so "2026-06-15" runs out at 00:00 on 16 June. The
  // Date constructor carries a day past the month's end into the next month, and building the day
  // this way stays right where a clock change makes a day 23 or 25 hours long.
  return new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1).getTime();
}

/** The first of the keys whose value, as text, is a whole number; -1 when none is. */
function copyCount(row: JsonRow, keys: readonly string[]): number {
  // The order of the keys is the order of preference. A key whose text is not a whole number is
  // passed over and does not end the search.
  for (const key of keys) {
    const text = textOf(row[key]).trim();
    // The pattern must cover the whole text, since parseInt alone would read "3.5" as 3. With
    // quantity "3.5" and copies "4" the answer is 4.
    if (/^[-+]?\d+$/.test(text)) return Number.parseInt(text, 10);
  }
  return -1;
}

/**
 * The school office's read model of what runs beside teaching: class and teacher timetables with
 * today's cover, boarding, transport, the library, and the clinic and conduct books. Every answer
 * is worked out from the portal's store on the call; nothing is kept and nothing throws.
 */
export class SchoolOperationsService {
  private readonly now: () => Date;
  private readonly timetable: SchoolTimetable;

  /**
   * Tests pass a fixed clock here; the default makes a new Date at each call, so a long-lived
   * service keeps up with the time.
   */
  constructor(
    readonly portal: SchoolPortalService,
    { now = () => new Date() }: { now?: () => Date } = {},
  ) {
    this.now = now;
    this.timetable = new SchoolTimetable(portal);
  }

  /**
   * Read from the portal at each use, not copied in the constructor, so the service follows
   * whatever store the portal holds at that moment.
   */
  private get store(): LocalStore {
    return this.portal.store;
  }

  private ofSchool(table: string): JsonRow[] {
    const store = this.store;
    return store.filter(table, (row) => store.matchesSchool(row.schoolId));
  }

  // Timetables.

  timetableFor(stream: JsonRow, options: { includeBreaks?: boolean } = {}): TimetableWeekMap {
    return this.timetable.timetableFor(stream, options);
  }

  timetableForTeacher(teacherId: string): TimetableWeekMap {
    return this.timetable.timetableForTeacher(teacherId);
  }

  /** Today's cover lessons by the phone's calendar day, cancelled ones left out, as stored. */
  coverToday(): JsonRow[] {
    // Compared as the start of the stored text, with no time zone conversion:
    // "2026-06-15T07:30:00.000Z" belongs to 2026-06-15 wherever the phone is.
    const today = isoDate(this.now());
    return this.ofSchool('timetable_substitutions').filter(
      (row) => textOf(row.date).startsWith(today) && textOf(row.status).toLowerCase() !== 'cancelled',
    );
  }

  // Learners.

  private student(id: unknown): JsonRow | null {
    return this.store.findById('students', id);
  }

  /**
   * The single place where a missing learner gets a name, so the lists and learnerName() agree.
   */
  private nameOf(learner: JsonRow | null): string {
    return learner ? this.portal.studentName(learner) : unknownLearner;
  }

  learnerName(studentId: unknown): string {
    return this.nameOf(this.student(studentId));
  }

  // Boarding.

  /** Active boarders by house, then name; the first 5,000. */
  boardingAssignments(): ServiceAssignment[] {
    const store = this.store;
    const boarders = this.ofSchool('boarding_assignments')
      .filter(placementIsCurrent)
      .map((row): ServiceAssignment => {
        const learner = this.student(row.studentId);
        // A room that is not found adds nothing to the detail. One found without a name or number
        // leaves "Room " to be trimmed to "Room".
        const room = store.findById('boarding_rooms', row.roomId);
        const bed = readString(row, ['bedNumber', 'bed']);
        // The house row's current name comes before the hostelName written on the assignment,
        // which helps when the house row is gone.
        return {
          row,
          learner,
          learnerName: this.nameOf(learner),
          place:
            readString(store.findById('boarding_hostels', row.hostelId), ['name']) ??
            readString(row, ['hostelName']) ??
            'Hostel',
          detail: joined([
            room ? `Room ${readString(room, ['name', 'number']) ?? ''}`.trim() : null,
            bed === null ? null : `Bed ${bed}`,
          ]),
          date: parseDate(recordDateOf(row)),
          overdue: false,
        };
      });
    // Sorting must come before the cut, or the cap would keep the first rows in store order and
    // not the first by house.
    return byPlaceThenLearner(boarders).slice(0, assignmentCap);
  }

  /** Exeats still out (status exactly "Out", never returned), by expected return. */
  openExeats(): JsonRow[] {
    // Any returnedAt other than null or undefined closes the exeat, even empty text.
    const keyed = this.ofSchool('boarding_exeats')
      .filter(
        (row) => textOf(row.status) === 'Out' && (row.returnedAt === null || row.returnedAt === undefined),
      )
      .map((row) => ({ row, key: row.expectedReturn == null ? '' : textOf(row.expectedReturn) }));
    // Keys are compared as text, which is date order for ISO dates such as "2026-06-20". An exeat
    // without an expected return has an empty key and comes first.
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map(({ row }) => row);
  }

  houses(): BoardingHouse[] {
    const store = this.store;
    // Boarders and exeats are worked out once and then filtered for each house, so the houses
    // share the same entry objects.
    const boarders = this.boardingAssignments();
    const exeats = this.openExeats();
    const houses = this.ofSchool('boarding_hostels').map((row): BoardingHouse => {
      const id = idText(row);
      const assignments = boarders.filter((boarder) => store.idMatch(boarder.row.hostelId, id));
      // Takes in learners whose exeat names another house or none.
      const learners = new Set(assignments.map((boarder) => textOf(boarder.row.studentId)));
      // An exeat can be filed under two houses, its own and its boarder's. The null checks keep an
      // exeat without a learner from matching a boarder who also lacks one.
      return {
        row,
        name: readString(row, ['name']) ?? 'House',
        assignments,
        exeats: exeats.filter(
          (exeat) =>
            store.idMatch(exeat.hostelId, id) ||
            (exeat.studentId !== null &&
              exeat.studentId !== undefined &&
              learners.has(textOf(exeat.studentId))),
        ),
      };
    });
    return houses.sort((a, b) => byLower(a.name, b.name));
  }

  // Transport.

  /** Riders of both transport tables, the first table winning a shared id; by route, then name. */
  transportAssignments(): ServiceAssignment[] {
    const store = this.store;
    const seen = new Set<string>();
    const riders: ServiceAssignment[] = [];
    // The order of the two tables matters: the first row seen with a key wins.
    for (const row of [
      ...this.ofSchool('student_transport_assignments'),
      ...this.ofSchool('transport_assignments'),
    ]) {
      // A row without an id is keyed by learner and route, for example "l3_rt2", so a repeat of
      // the same pairing is dropped as well.
      const key = idText(row) !== '' ? idText(row) : `${textOf(row.studentId)}_${textOf(row.routeId)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      // Must stay after the key is added: an ended row in the first table then still blocks a row
      // with the same id in the second.
      if (textOf(row.status).toLowerCase() === 'ended') continue;
      const learner = this.student(row.studentId);
      const stop = store.findById('transport_stops', row.stopId);
      const vehicle = store.findById('transport_vehicles', row.vehicleId);
      // The vehicle and stop here are those of the rider's own row, not of the route. The
      // vehicle's name appears only when it has no registration.
      riders.push({
        row,
        learner,
        learnerName: this.nameOf(learner),
        place:
          readString(store.findById('transport_routes', row.routeId), ['name', 'routeName']) ??
          readString(row, ['routeName']) ??
          'Route',
        detail: joined([
          stop ? readString(stop, ['name']) : null,
          vehicle ? (vehicleRegistration(vehicle) ?? readString(vehicle, ['name'])) : null,
          readString(row, ['direction', 'tripType']),
        ]),
        date: parseDate(recordDateOf(row)),
        overdue: false,
      });
    }
    return byPlaceThenLearner(riders).slice(0, assignmentCap);
  }

  routes(): TransportRoute[] {
    const store = this.store;
    const riders = this.transportAssignments();
    const routes = this.ofSchool('transport_routes').map((row): TransportRoute => {
      const id = idText(row);
      const vehicle = store.findById('transport_vehicles', row.vehicleId);
      // The driver table is tried first and the staff table second, so a driverId may point to
      // either.
      const driver =
        store.rawFindById('transport_drivers', row.driverId) ?? store.rawFindById('staff', row.driverId);
      // Once a vehicle or driver is found, its fields are used even if they turn out null. The
      // route's own vehicleReg, driverName and driverPhone count only when the link finds nothing.
      return {
        row,
        name: readString(row, ['name', 'routeName']) ?? 'Route',
        vehicleReg: vehicle
          ? (vehicleRegistration(vehicle) ?? readString(vehicle, ['name']))
          : readString(row, ['vehicleReg', 'vehicle']),
        driverName: driver ? readString(driver, ['name', 'fullName']) : readString(row, ['driverName']),
        driverPhone: driver
          ? readString(driver, ['phone', 'phoneNumber', 'mobile'])
          : readString(row, ['driverPhone']),
        stops: store.filter('transport_stops', (stop) => store.idMatch(stop.routeId, id)),
        riders: riders.filter((rider) => store.idMatch(rider.row.routeId, id)),
      };
    });
    return routes.sort((a, b) => byLower(a.name, b.name));
  }

  // Library.

  books(): LibraryBook[] {
    const books = this.ofSchool('books').map((row): LibraryBook => {
      // Either count may be -1 here, meaning not counted. With both missing the book reports -1
      // and -1, while a recorded zero available stays 0.
      const total = copyCount(row, ['quantity', 'totalQty', 'totalCopies', 'copies']);
      const available = copyCount(row, ['availableQty', 'availableCopies', 'available']);
      return {
        row,
        title: readString(row, ['title', 'name']) ?? 'Untitled',
        author: readString(row, ['author']),
        available: available < 0 ? total : available,
        total,
      };
    });
    return books.sort((a, b) => byLower(a.title, b.title));
  }

  /** Loans, open ones only unless asked: overdue first, then by due date, undated last. */
  bookLoans({ onlyOpen = true }: { onlyOpen?: boolean } = {}): ServiceAssignment[] {
    const store = this.store;
    // Read once, so that every loan in the list is judged against the same moment.
    const now = this.now().getTime();
    const loans: ServiceAssignment[] = [];
    for (const row of this.ofSchool('book_loans')) {
      const open = loanIsOpen(row);
      if (onlyOpen && !open) continue;
      const learner = this.student(row.studentId);
      const book = store.findById('books', row.bookId);
      // The text is kept beside the parsed date because lateAfter() must see whether it had a time
      // of day, which the Date no longer tells.
      const dueText = readString(row, ['dueDate', 'dueAt', 'returnBy']);
      const due = parseDate(dueText);
      // The comparison is strict, so a loan is not yet overdue at the exact moment it falls due. A
      // closed loan is never overdue, however old its date.
      loans.push({
        row,
        learner,
        learnerName: this.nameOf(learner),
        place: readString(book, ['title', 'name']) ?? readString(row, ['bookTitle', 'title']) ?? 'Book',
        detail: joined([
          book ? readString(book, ['author']) : null,
          due ? `due ${due.getDate()} ${months[due.getMonth()]}` : null,
          open ? null : 'returned',
        ]),
        date: due,
        overdue: open && due !== null && lateAfter(dueText ?? '', due) < now,
      });
    }
    // Undated loans go last, and two undated ones compare as equal, so the stable sort leaves them
    // in store order. An overdue loan has a date by definition, so the two rules cannot clash.
    loans.sort((a, b) => {
      if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
      if (a.date === null || b.date === null) return a.date === null ? (b.date === null ? 0 : 1) : -1;
      return a.date.getTime() - b.date.getTime();
    });
    return loans.slice(0, loanCap);
  }

  // Welfare books.

  clinicVisits(limit: number): WelfareRecord[] {
    // The earliest key with a readable value gives the title, so a complaint outranks a diagnosis.
    // Notes serve as the detail when no treatment is recorded.
    return this.welfareBook('clinic_visits', limit, {
      title: ['complaint', 'reason', 'diagnosis', 'symptoms'],
      fallback: [],
      defaultTitle: 'Clinic visit',
      detail: ['treatment', 'notes', 'action', 'outcome'],
    });
  }

  conductRecords(limit: number): WelfareRecord[] {
    // The type and category are tried only after the more telling fields, so "Lateness" as a
    // category is the title just when no offence, incident, description or title is given.
    return this.welfareBook('discipline_records', limit, {
      title: ['offence', 'incident', 'description', 'title'],
      fallback: ['type', 'category'],
      defaultTitle: 'Record',
      detail: ['action', 'punishment', 'outcome', 'notes'],
    });
  }

  private welfareBook(
    table: string,
    limit: number,
    fields: { title: string[]; fallback: string[]; defaultTitle: string; detail: string[] },
  ): WelfareRecord[] {
    const records = this.ofSchool(table).map((row): WelfareRecord => {
      const learner = this.student(row.studentId);
      return {
        row,
        learner,
        learnerName: this.nameOf(learner),
        title: readString(row, fields.title) ?? readString(row, fields.fallback) ?? fields.defaultTitle,
        detail: readString(row, fields.detail),
        date: parseDate(recordDateOf(row)),
      };
    });
    // The newest come first, the reverse of the loans, yet undated records still go last. The
    // limit is applied afterwards, so it keeps the latest records.
    records.sort((a, b) => {
      if (a.date === null || b.date === null) return a.date === null ? (b.date === null ? 0 : 1) : -1;
      return b.date.getTime() - a.date.getTime();
    });
    // A negative limit gives an empty list; passed straight to slice, it would count back from the
    // end and return most of the records.
    return records.slice(0, Math.max(0, limit));
  }
}

/**
 * Sorts the given array in place and returns it, which suits callers that have just built it.
 * Names are compared only where the places are equal.
 */
function byPlaceThenLearner(list: ServiceAssignment[]): ServiceAssignment[] {
  return list.sort((a, b) => byLower(a.place, b.place) || byLower(a.learnerName, b.learnerName));
}
