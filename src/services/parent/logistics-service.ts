import type { JsonRow } from '../../core/json-row.ts';
import { cleanText, parseDate, readString } from '../../core/row-readers.ts';
import { placementIsCurrent } from '../rules/boarding-placements.ts';
import { ridesRun } from '../rules/transport-runs.ts';
import { vehicleRegistration } from '../rules/vehicle-registration.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { BoardingIncident } from './boarding-incident.ts';
import { BoardingLeave } from './boarding-leave.ts';
import { BoardingPlacement } from './boarding-placement.ts';
import { LogisticsContact } from './logistics-contact.ts';
import { LogisticsNotice } from './logistics-notice.ts';
import { newestFirst } from './newest-first.ts';
import { TransportArrangement } from './transport-arrangement.ts';

const endedStatuses: ReadonlySet<string> = new Set(['inactive', 'ended', 'cancelled']);
const personNameFields = ['name', 'fullName'];

/** A transport assignment counts until the office ends it. */
function _isActive(row: JsonRow): boolean {
  return !endedStatuses.has((readString(row, ['status']) ?? 'Active').toLowerCase());
}

const dateOf = (row: JsonRow, fields: readonly string[]): Date | null => parseDate(readString(row, fields));

export interface LogisticsOptions {
  /** The phone's clock; exeats are judged against it. */
  now?: () => Date;
}

/** The run text of a transport arrangement: both runs, or the one the learner rides ("Morning run only"). */
export function runText(direction: string | null): string {
  if (ridesRun(direction, 'Morning') && ridesRun(direction, 'Evening')) return 'Morning and evening';
  return `${(direction ?? '').trim()} run only`;
}

/**
 * A learner's life outside the classroom as a family sees it: the boarding placement and house
 * parent, exeats, the residential log, the school's boarding and transport notices, and the
 * school bus. It reads the portal's store on every call and keeps nothing; a learner without an
 * id, or a row that names something the store lacks, gives less, never an error.
 */
export class LogisticsService {
  readonly store: LocalStore;
  private readonly now: () => Date;

  constructor(store: LocalStore, { now = () => new Date() }: LogisticsOptions = {}) {
    this.store = store;
    this.now = now;
  }

  /** The learner's boarding placement; null for a day scholar. */
  boardingFor(learner: JsonRow): BoardingPlacement | null {
    const studentId = readString(learner, ['id']);
    if (studentId === null) return null;
    const assignment = this.store
      .filterBy('boarding_assignments', 'studentId', studentId)
      .find(placementIsCurrent);
    if (!assignment) return null;
    const house = this.store.findById('boarding_hostels', assignment.hostelId);
    const roomRow = this.store.findById('boarding_rooms', assignment.roomId);
    const warden = house ? this.store.findById('staff', house.wardenId) : null;
    const wardenName = readString(warden, personNameFields);
    const room = readString(roomRow, ['name', 'roomNumber']) ?? readString(assignment, ['roomName']);
    return new BoardingPlacement({
      house:
        readString(house, ['name']) ??
        readString(assignment, ['hostelName', 'houseName']) ??
        'House not recorded',
      gender: readString(house, ['gender']),
      room,
      bed: readString(assignment, ['bedNumber', 'bed']),
      // Staff phones stay with the school; the house's own line is the fallback a family can ring.
      houseParent:
        wardenName === null
          ? null
          : new LogisticsContact({
              role: 'House parent',
              name: wardenName,
              phone: readString(warden, ['phone', 'phoneNumber']) ?? readString(house, ['phone']),
            }),
      roomPending: cleanText(assignment.roomId) !== null && room === null,
      since: dateOf(assignment, ['startDate', 'checkedInAt']),
      medicalNotes: readString(assignment, ['medicalNotes']),
      inventoryIssued: readString(assignment, ['inventoryIssued']),
      guardianContact: readString(assignment, ['guardianContact']),
    });
  }

  /** The learner's exeats, newest first by departure (or expected return when not yet gone). */
  leaveFor(learner: JsonRow): BoardingLeave[] {
    const studentId = readString(learner, ['id']);
    if (studentId === null) return [];
    return this.store
      .filterBy('boarding_exeats', 'studentId', studentId)
      .map(
        (row) =>
          new BoardingLeave({
            label: readString(row, ['reason', 'purpose', 'type']) ?? 'Leave',
            departedAt: dateOf(row, ['departedAt', 'outAt', 'startDate']),
            expectedReturn: dateOf(row, ['expectedReturn', 'expectedBack', 'returnBy', 'endDate']),
            returnedAt: dateOf(row, ['returnedAt', 'backAt']),
            destination: readString(row, ['destination', 'address']) ?? '',
            now: this.now,
          }),
      )
      .sort(newestFirst((leave) => leave.departedAt ?? leave.expectedReturn));
  }

  /** The newest exeat that has the learner away (out or overdue); the list's order decides, not the status. */
  currentLeaveFor(learner: JsonRow): BoardingLeave | null {
    return this.leaveFor(learner).find((leave) => leave.isOut) ?? null;
  }

  incidentsFor(learner: JsonRow): BoardingIncident[] {
    const studentId = readString(learner, ['id']);
    if (studentId === null) return [];
    return this.store
      .filterBy('boarding_incidents', 'studentId', studentId)
      .map(
        (row) =>
          new BoardingIncident({
            title: readString(row, ['title', 'type', 'category']) ?? 'Incident',
            description: readString(row, ['description', 'detail', 'notes']),
            date: dateOf(row, ['date', 'occurredAt', 'createdAt']),
            severity: readString(row, ['severity', 'level']) ?? 'Normal',
          }),
      )
      .sort(newestFirst((incident) => incident.date));
  }

  boardingNotices(): LogisticsNotice[] {
    return this._notices('boarding_notices');
  }

  transportNotices(): LogisticsNotice[] {
    return this._notices('transport_notices');
  }

  /** The learner's school bus arrangement; null when the learner does not ride. */
  transportFor(learner: JsonRow): TransportArrangement | null {
    const studentId = readString(learner, ['id']);
    if (studentId === null) return null;
    const assignment = [
      ...this.store.filterBy('student_transport_assignments', 'studentId', studentId),
      ...this.store.filterBy('transport_assignments', 'studentId', studentId),
    ].find(_isActive);
    if (!assignment) return null;
    const route = this.store.findById('transport_routes', assignment.routeId);
    const stop = this.store.findById('transport_stops', assignment.stopId);
    const fromRoute = (field: string): unknown =>
      cleanText(route?.[field]) !== null ? route?.[field] : assignment[field];
    const vehicleRow = this.store.findById('transport_vehicles', fromRoute('vehicleId'));
    const vehicleParts = [vehicleRegistration(vehicleRow), readString(vehicleRow, ['name', 'model'])].filter(
      (part): part is string => part !== null,
    );
    const direction = readString(assignment, ['direction']);
    return new TransportArrangement({
      route: readString(route, ['name', 'routeName']) ?? 'Route no longer listed',
      stop: readString(stop, ['name', 'stopName']),
      stopAddress: readString(stop, ['address', 'landmark']),
      pickupTime: readString(stop, ['pickupTime', 'pickUpTime']),
      dropoffTime: readString(stop, ['dropoffTime', 'dropOffTime']),
      vehicle: vehicleParts.length === 0 ? null : vehicleParts.join(' · '),
      driver: this._crewMember('Driver', fromRoute('driverId')),
      attendant: this._crewMember('Attendant', route?.attendantId),
      direction: runText(direction),
      morning: ridesRun(direction, 'Morning'),
      evening: ridesRun(direction, 'Evening'),
    });
  }

  private _crewMember(role: string, id: unknown): LogisticsContact | null {
    const row = this.store.findById('transport_drivers', id);
    const name = readString(row, personNameFields);
    if (name === null) return null;
    return new LogisticsContact({ role, name, phone: readString(row, ['phone', 'phoneNumber', 'mobile']) });
  }

  /** The school's published notices of a table (a notice without a status counts as published). */
  private _notices(table: string): LogisticsNotice[] {
    return this.store
      .filter(
        table,
        (row) =>
          this.store.matchesSchool(row.schoolId) &&
          (readString(row, ['status']) ?? 'Published').toLowerCase() === 'published',
      )
      .map(
        (row) =>
          new LogisticsNotice({
            title: readString(row, ['title', 'subject']) ?? 'Notice',
            message: readString(row, ['message', 'body', 'detail']) ?? '',
            date: dateOf(row, ['sentAt', 'publishedAt', 'createdAt', 'date']),
            priority: readString(row, ['priority']) ?? 'Normal',
          }),
      )
      .sort(newestFirst((notice) => notice.date));
  }
}
