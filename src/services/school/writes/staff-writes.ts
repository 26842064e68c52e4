/*
 * Sends the changes made to staff records, class teachers and the signed-in member's own leave,
 * and mirrors them on the phone. Apart from leave, the exported writes that answer a WriteResult
 * do their checking and sending inside the callback given to w.confirmed, using the attempt it
 * hands them. The local store is touched only after the matching server call has resolved, so a
 * failed call leaves its row as it was. A status change is the longest path: the staff row goes
 * first and alone decides success, then the history entry, then the portal login, whose failures
 * come back as notes. Leave goes through w.direct() instead, without a confirmation prompt.
 */
import { dayKey } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { countLeaveDays } from '../../rules/leave-catalogue.ts';
import { resolveStaffId } from '../../rules/person-names.ts';
import { isApiException } from '../../session/api-exception.ts';
import type { ApplyForLeaveInput } from '../../writes/leave-application.ts';
import type { WritesAttempt, WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import {
  localDay,
  localTimestamp,
  overlaid,
  phoneMadeId,
  trimmedOrNull,
  withNotes,
  withoutBlanks,
  withoutNones,
} from '../../writes/write-support.ts';
import { staffWithNumber } from '../people/school-people-service.ts';

/** What staff records, class teachers and staff leave use of the write machinery. */
export type StaffMachinery = Pick<WritesMachinery, 'portal' | 'auth' | 'confirmed' | 'direct'>;

/**
 * updateStaff hands this to attempt.failure when its put throws. That happens before
 * applyLocalWrite, so the phone's copy still holds the old record.
 */
const NOT_SENT =
  'The change could not be sent. Check your connection and try again — nothing has been saved.';

/** Staff statuses that close the member's portal login. */
const closingStatuses: ReadonlySet<string> = new Set([
  'Suspended',
  'Transferred',
  'Resigned',
  'Retired',
  'Terminated',
  'Inactive',
]);

/** Why these details cannot make an employment record, or null when they can. */
function identityRefusal(
  w: Pick<WritesMachinery, 'portal'>,
  firstName: string,
  lastName: string,
  staffNumber: string,
  excludeId: string | null,
): WriteResult | null {
  // One name is enough: "Joy" with a blank last name passes, while " " with "" is refused.
  if (firstName.trim() === '' && lastName.trim() === '') {
    return WriteResult.failure('Give this member of staff a name.');
  }
  // The trimmed number is the one compared, so " T12 " is checked as "T12". Registration also
  // stores it trimmed.
  const number = staffNumber.trim();
  if (number === '') {
    return WriteResult.failure(
      'A staff number is required. It is the only thing that tells two employment records apart.',
    );
  }
  // excludeId is the id of the record being edited, so that members who keep their number are not
  // refused because of themselves. Registration passes null, as there is no record to leave out
  // yet.
  const holder = staffWithNumber(w.portal.store, number, excludeId);
  if (holder) {
    return WriteResult.failure(
      `Staff number "${number}" already belongs to ${w.portal.staffName(holder)}. Two records sharing a number are merged into one — use a different one.`,
    );
  }
  // Null means the details are acceptable. Callers return any other answer unchanged, before
  // anything is sent.
  return null;
}

/**
 * The three named values win over the same keys in otherFields, because registerStaff writes them
 * after copying those fields.
 */
export interface RegisterStaffInput {
  readonly firstName: string;
  readonly lastName: string;
  /** The rest of the employment record, as the form filled it. */
  readonly otherFields: JsonRow;
  readonly staffNumber: string;
}

/**
 * Trims the identity values, checks them, posts the new row and stores the row combined with the
 * server's reply. The checks run after the confirmation, against the store as it is at that
 * moment.
 */
export function registerStaff(w: StaffMachinery, input: RegisterStaffInput): Promise<WriteResult> {
  const { firstName, lastName, otherFields: fields, staffNumber } = input;
  // The prompt is shown before the name is checked, so two blank names still need something
  // readable to stand in it.
  const shown = `${firstName} ${lastName}`.trim() || 'this member of staff';
  return w.confirmed(`Confirm it is you to register ${shown}.`, async (attempt) => {
    const first = firstName.trim();
    const last = lastName.trim();
    const number = staffNumber.trim();
    const refusal = identityRefusal(w, first, last, number, null);
    if (refusal) return refusal;
    const timestamp = localTimestamp();
    // Copying first keeps the form's own object unchanged and lets the assignments below replace
    // whatever it held under those keys.
    const built: JsonRow = { ...fields };
    built.firstName = first;
    built.lastName = last;
    built.staffNumber = number;
    // A status chosen on the form is kept. Without one the member starts as "Active", which is
    // also what setStaffStatus assumes for a row that has none.
    built.status = readString(fields, ['status']) ?? 'Active';
    built.createdAt = timestamp;
    built.updatedAt = timestamp;
    const row = withoutBlanks(built);
    let local: JsonRow;
    try {
      // local gets its value only when the post resolves. On an error the catch returns, so the
      // lines after it can rely on local being set.
      local = overlaid(row, await attempt.post('staff', row));
    } catch (error) {
      return attempt.failure(
        error,
        'register this member of staff',
        'The record could not be sent. Check your connection and try again — nothing has been saved.',
      );
    }
    w.portal.applyLocalWrite('staff', [local]);
    return WriteResult.success(`${w.portal.staffName(local)} is on the staff register.`, [local]);
  });
}

/**
 * Sends only the changed keys and a new updatedAt, never the whole stored row: a change of { phone
 * } goes out as { phone, updatedAt }. The full row is put together only for the check and for the
 * local copy.
 */
export function updateStaff(w: StaffMachinery, staffId: string, changes: JsonRow): Promise<WriteResult> {
  const store = w.portal.store;
  // This read serves the prompt alone. The record is read again inside the callback, because the
  // store may have changed by the time the user has confirmed.
  const before = store.rawFindById('staff', staffId);
  const shown = before ? w.portal.staffName(before) : 'this employment record';
  return w.confirmed(`Confirm it is you to update ${shown}.`, async (attempt) => {
    // Without this stop, an empty change would still send a put that carries nothing but
    // updatedAt.
    if (Object.keys(changes).length === 0) return WriteResult.failure('Nothing was changed.');
    const stored = store.rawFindById('staff', staffId);
    if (!stored) return WriteResult.failure('That member of staff is not on this device.');
    // The check has to judge the record as it will stand afterwards. A change of phone alone
    // passes on the stored name and number, while a change to a number held by someone else is
    // caught.
    const merged = { ...stored, ...changes };
    // The staff number is looked for under three keys, so a row that keeps it as staffNo or
    // employeeId is not refused for lacking one.
    const refusal = identityRefusal(
      w,
      // A record kept under a full name alone still has a name when the change leaves it so.
      readString(merged, ['firstName']) ?? readString(merged, ['name', 'fullName']) ?? '',
      readString(merged, ['lastName']) ?? '',
      readString(merged, ['staffNumber', 'staffNo', 'employeeId']) ?? '',
      staffId,
    );
    if (refusal) return refusal;
    const body: JsonRow = { ...changes, updatedAt: localTimestamp() };
    try {
      await attempt.put('staff', staffId, body);
    } catch (error) {
      return attempt.failure(error, 'update this record', NOT_SENT);
    }
    // The id comes last so that an id among the changes cannot file the local copy under another
    // record.
    const local = { ...stored, ...body, id: staffId };
    w.portal.applyLocalWrite('staff', [local]);
    return WriteResult.success('Employment record updated.', [local]);
  });
}

/** Roles whose logins are a family's or a learner's, never a member of staff's. */
const familyRoles: ReadonlySet<string> = new Set([
  'parent',
  'guardian',
  'student',
  'role_sys_parent',
  'role_sys_guardian',
  'role_sys_student',
]);

/**
 * Brings the member's portal login in line with the new status: the statuses that end access
 * suspend it, and every other status ("Active", "On Leave" ...) opens it. A login is
 * matched by staff id, or by an e-mail or user name equal to the staff e-mail; a blank value
 * matches nothing, a family's or a learner's login is never matched, and the signed-in user's own
 * login is never changed. Answers the notes of what could not be done.
 */
export async function syncStaffAccountStatus(
  w: Pick<WritesMachinery, 'portal' | 'auth'>,
  attempt: WritesAttempt,
  staff: JsonRow,
  status: string,
): Promise<string[]> {
  // The status has to be spelled exactly as in closingStatuses, capital letter included, to count
  // as closing.
  const closing = closingStatuses.has(status);
  const store = w.portal.store;
  const staffId = readString(staff, ['id']);
  const email = readString(staff, ['email'])?.toLowerCase() ?? null;
  // With nobody signed in this is null, and the test that leaves out the user's own login is
  // skipped.
  const ownId = w.auth.user?.id ?? null;
  // The exclusions run before the matching, so a login of another school, the user's own or a
  // family's is passed over even when its staff id or e-mail would fit.
  const user = store.find('users', (row) => {
    if (!store.matchesSchool(row.schoolId)) return false;
    if (ownId !== null && store.idMatch(row.id, ownId)) return false;
    // Lower-cased because familyRoles lists its entries that way; roleId is preferred over role.
    const role = (readString(row, ['roleId']) ?? readString(row, ['role']) ?? '').toLowerCase();
    if (familyRoles.has(role)) return false;
    // A matching staff id settles it, even when the e-mail addresses differ.
    if (staffId !== null && store.idMatch(row.staffId, staffId)) return true;
    // Without this line a member with no e-mail would match a login that has neither e-mail nor
    // user name, since both sides would be null.
    if (email === null) return false;
    // The user name is compared only when the login has no e-mail of its own.
    const login = (readString(row, ['email']) ?? readString(row, ['username']))?.toLowerCase() ?? null;
    return login === email;
  });
  // A member without a portal login is normal, so there is nothing to report.
  if (!user) return [];
  const wanted = closing ? 'Suspended' : 'Active';
  const userId = readString(user, ['id']);
  // A login without a status counts as "Active". Moving from "Retired" to "Resigned" finds the
  // login already "Suspended" and sends nothing.
  if ((readString(user, ['status']) ?? 'Active') === wanted || userId === null) return [];
  const change: JsonRow = { status: wanted, updatedAt: localTimestamp() };
  try {
    await attempt.put('users', userId, change);
  } catch (error) {
    // A 403 gets its own wording, because trying again will not help while the role stays the
    // same. Errors become notes rather than being thrown, so the caller can still report the
    // status change as done.
    if (isApiException(error) && error.statusCode === 403) {
      return [
        closing
          ? 'their portal login is still open — your role may not change accounts, so an administrator has to close it'
          : 'their portal login is still suspended — your role may not change accounts',
      ];
    }
    return ['their portal login was not updated'];
  }
  w.portal.applyLocalWrite('users', [{ ...user, ...change }]);
  return [];
}

/**
 * The reason may be blank only when the new status is "Active".
 */
export interface SetStaffStatusInput {
  /** The day the status takes effect; today when none is given. */
  readonly effectiveDate: string | null;
  readonly reason: string;
  readonly staffId: string;
  /** The new status. */
  readonly status: string;
}

/** Why nobody's own employment status is theirs to change (the service refuses it in these words). */
export const OWN_STATUS_REFUSED = 'Nobody changes their own employment status.';

/** Whether `staffId` is the signed-in person's own staff record. */
export function isOwnStaffRecord(
  user: { readonly staffId?: string | null } | null | undefined,
  staffId: string,
  store: { idMatch(a: unknown, b: unknown): boolean },
): boolean {
  // A login with no staff id, or a blank one, owns no record, so it never counts as the person's
  // own.
  const own = user?.staffId ?? null;
  return own !== null && own.trim() !== '' && store.idMatch(own, staffId);
}

/**
 * Changes a member's employment status. The staff row decides success; the history entry and the
 * login change follow, and what of them failed is named in the sentence.
 */
export function setStaffStatus(w: StaffMachinery, input: SetStaffStatusInput): Promise<WriteResult> {
  const { effectiveDate, reason, staffId, status } = input;
  return w.confirmed('Confirm it is you to change this employment status.', async (attempt) => {
    if (staffId === '') return WriteResult.failure('That record has no identifier.');
    const stored = w.portal.store.findById('staff', staffId);
    if (!stored) return WriteResult.failure('That member of staff is not on this device.');
    if (isOwnStaffRecord(w.auth.user, staffId, w.portal.store))
      return WriteResult.failure(OWN_STATUS_REFUSED);
    // A missing status is read as "Active", and the comparison ignores case: setting "Active" on a
    // row without a status, or on one that says "active", is refused as no change.
    const previous = readString(stored, ['status']) ?? 'Active';
    if (previous.toLowerCase() === status.toLowerCase())
      return WriteResult.failure(`They are already ${status}.`);
    const why = reason.trim();
    if (status !== 'Active' && why === '') {
      return WriteResult.failure(
        'Give a reason. It is what the record will say about this person afterwards.',
      );
    }
    const effective = trimmedOrNull(effectiveDate) ?? localDay();
    // One timestamp serves the staff row and the history entry, so the two agree on when the
    // change was made.
    const timestamp = localTimestamp();
    const by = w.auth.user?.displayName ?? null;
    const body: JsonRow = withoutNones({
      status,
      statusReason: why,
      statusEffectiveDate: effective,
      statusUpdatedAt: timestamp,
      statusUpdatedBy: by,
      updatedAt: timestamp,
      ...(status === 'Active' ? { reactivatedAt: timestamp } : {}),
    });
    // This put comes first because the others depend on it: if it fails, no history is written and
    // the login stays untouched.
    try {
      await attempt.put('staff', staffId, body);
    } catch (error) {
      return attempt.failure(
        error,
        'change this status',
        'The change could not be sent. Check your connection and try again — nothing has changed.',
      );
    }
    const local = { ...stored, ...body, id: staffId };
    w.portal.applyLocalWrite('staff', [local]);

    const notes: string[] = [];
    const history = withoutNones({
      staffId,
      previousStatus: previous,
      status,
      reason: why,
      effectiveDate: effective,
      changedBy: by,
      createdAt: timestamp,
    });
    // The staff row has already changed by now, so a failure here becomes a note. Returning a
    // failure would tell the user that the status had not changed.
    try {
      w.portal.applyLocalWrite('staff_status_history', [
        overlaid(history, await attempt.post('staff_status_history', history)),
      ]);
    } catch {
      notes.push('the change was not added to their history');
    }
    // Awaited last so its notes reach the sentence. If the history is saved but the login update
    // gets a 403, the result is still a success, with one note attached.
    notes.push(...(await syncStaffAccountStatus(w, attempt, local, status)));
    return WriteResult.success(withNotes(`${w.portal.staffName(local)} is now ${status}.`, notes), [local]);
  });
}

/** Sets the class teacher of a class, or clears it when no staff id is given. */
export function assignClassTeacher(
  w: StaffMachinery,
  staffId: string | null,
  classId: string,
): Promise<WriteResult> {
  const teacherId = trimmedOrNull(staffId);
  const prompt =
    staffId !== null
      ? 'Confirm it is you to assign this class teacher.'
      : 'Confirm it is you to remove this class teacher.';
  return w.confirmed(prompt, async (attempt) => {
    const store = w.portal.store;
    const stream = store.findById('streams', classId);
    if (!stream) return WriteResult.failure('Class stream record not found.');
    const label = w.portal.streamLabel(stream);
    let body: JsonRow;
    let staffName = '';
    if (teacherId !== null) {
      const staff = store.rawFindById('staff', teacherId);
      if (!staff) return WriteResult.failure('Selected staff member was not found.');
      staffName = w.portal.staffName(staff);
      // The id goes out under two keys together with a copy of the name, so a later change must
      // keep all three in step.
      body = { teacherId, classTeacherId: teacherId, teacherName: staffName, updatedAt: localTimestamp() };
    } else {
      // The nulls are written out on purpose: a key left out here would keep the former teacher
      // when body is laid over stream below.
      body = { teacherId: null, classTeacherId: null, teacherName: null, updatedAt: localTimestamp() };
    }
    try {
      await attempt.put('streams', classId, body);
    } catch (error) {
      return teacherId !== null
        ? attempt.failure(
            error,
            'assign class teacher',
            'Could not assign class teacher. Check your connection and try again.',
          )
        : attempt.failure(
            error,
            'unassign class teacher',
            'Could not unassign class teacher. Check your connection and try again.',
          );
    }
    const local = { ...stream, ...body };
    w.portal.applyLocalWrite('streams', [local]);
    return WriteResult.success(
      teacherId !== null
        ? `${staffName} assigned as class teacher for ${label}.`
        : `Class teacher unassigned from ${label}.`,
      [local],
    );
  });
}

// The signed-in member's own leave.

/** The staff record the signed-in user's own requests are filed under. */
export function resolvedStaffId(w: Pick<WritesMachinery, 'portal' | 'auth'>): string | null {
  // The staff id on the login comes first; resolveStaffId is asked only when that is missing or
  // blank.
  const own = trimmedOrNull(w.auth.user?.staffId);
  if (own !== null) return own;
  return resolveStaffId(w.auth, w.portal.store);
}

/**
 * Checks the link to a staff record, the category, the dates and the reason in that order, and
 * answers with the first problem found. No attempt is made until all of them pass.
 */
export async function applyForLeave(w: StaffMachinery, input: ApplyForLeaveInput): Promise<WriteResult> {
  const { endDate, reason, startDate, type } = input;
  const staffId = resolvedStaffId(w);
  if (staffId === null || staffId.trim() === '') {
    return WriteResult.failure(
      'Your login is not linked to a staff record, so this cannot be filed under your name. The school office can link it from Staff.',
    );
  }
  const category = type.trim();
  if (category === '') return WriteResult.failure('Name the leave category, or pick one from the list.');
  const first = dayKey(startDate);
  const last = dayKey(endDate);
  // Equal days are allowed, so a single day of leave has the same first and last day.
  if (last < first) return WriteResult.failure('The last day cannot fall before the first.');
  const why = reason.trim();
  if (why === '') {
    return WriteResult.failure(
      'Say why — the office decides on this, and a blank reason usually comes back.',
    );
  }
  // The id is made before sending, so the request has one even when the server's reply names none.
  const id = phoneMadeId('lea', { bound: 16_777_215, width: 5 });
  const row: JsonRow = {
    id,
    schoolId: w.auth.school?.id ?? null,
    staffId,
    type: category,
    startDate: first,
    endDate: last,
    days: countLeaveDays(first, last),
    reason: why,
    createdAt: localTimestamp(),
  };
  const attempt = w.direct();
  let reply: JsonRow;
  try {
    reply = await attempt.post('leave_requests', row);
  } catch (error) {
    return attempt.failure(error, 'apply for leave', 'Could not reach the school server.');
  }
  // The order of the spreads matters. "Pending" holds only until the reply gives a status of its
  // own, and the server's id replaces the phone's. An empty reply leaves "Pending" and the phone's
  // id.
  const local: JsonRow = { ...row, status: 'Pending', ...reply, id: readString(reply, ['id']) ?? id };
  w.portal.applyLocalWrite('leave_requests', [local]);
  return WriteResult.success('Your application has gone to the office.');
}
