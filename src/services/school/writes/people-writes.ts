import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { canonicalPhone, phoneRefusal } from '../../rules/phone-numbers.ts';
import { isApiException } from '../../session/api-exception.ts';
import type { WritesAttempt, WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import {
  localDay,
  localTimestamp,
  overlaid,
  rowId,
  trimmedOrNull,
  updatedRow,
  withNotes,
  withoutBlanks,
} from '../../writes/write-support.ts';
import type { GuardianDraft } from '../people/guardian-draft.ts';
import { learnerWithAdmissionNumber } from '../people/school-people-service.ts';

/** What learners, guardians and their links use of the write machinery. */
export type PeopleMachinery = Pick<WritesMachinery, 'portal' | 'confirmed' | 'direct'>;

const duplicateAdmission = (number: string, holder: string) =>
  `Admission number "${number}" already belongs to ${holder}. Use a different one.`;

const ROLE_MAY_NOT =
  'your role may not create guardian records, so the contact was saved on the learner only';
const SAVED_ON_LEARNER =
  "the guardian could not be saved separately — the contact is on the learner's own record";

export interface AdmitLearnerInput {
  readonly admissionNumber: string;
  /** The admission application this closes, when there is one. */
  readonly applicationId: string | null;
  readonly guardian: GuardianDraft | null;
  readonly learnerName: string;
  /** The rest of the learner's record, as the form filled it. */
  readonly learnerFields: JsonRow;
}

/**
 * Puts a learner on the roll. Only the learner insert decides success: a guardian, a link or an
 * application that could not follow is named in the sentence, and what was done before it stays.
 */
export function admitLearner(w: PeopleMachinery, input: AdmitLearnerInput): Promise<WriteResult> {
  const { admissionNumber, applicationId, guardian, learnerName, learnerFields: fields } = input;
  const shown = learnerName.trim() || 'this learner';
  return w.confirmed(`Confirm it is you to admit ${shown}.`, async (attempt) => {
    const name = learnerName.trim();
    const number = admissionNumber.trim();
    if (name === '') return WriteResult.failure('Give the learner a name.');
    if (number === '') return WriteResult.failure('An admission number is required for every learner.');
    const holder = learnerWithAdmissionNumber(w.portal.store, number);
    if (holder) return WriteResult.failure(duplicateAdmission(number, w.portal.studentName(holder)));

    const timestamp = localTimestamp();
    const built: JsonRow = { ...fields };
    built.name = name;
    built.admNo = number;
    built.status = readString(fields, ['status']) ?? 'Active';
    built.admissionDate = readString(fields, ['admissionDate']) ?? localDay();
    built.createdAt = timestamp;
    built.updatedAt = timestamp;
    if (guardian) Object.assign(built, guardian.inlineFields());
    const row = withoutBlanks(built);

    let learner: JsonRow;
    try {
      learner = overlaid(row, await attempt.post('students', row));
    } catch (error) {
      return attempt.failure(
        error,
        'admit this learner',
        'The admission could not be sent. Check your connection and try again — nothing has been saved.',
      );
    }
    w.portal.applyLocalWrite('students', [learner]);
    const learnerId = readString(learner, ['id']) ?? '';
    const notes: string[] = [];

    let guardianId = trimmedOrNull(guardian?.guardianId);
    if (guardian && guardianId === null && guardian.name.trim() !== '') {
      const record = guardian.toRecord(timestamp);
      try {
        const reply = await attempt.post('guardians', record);
        guardianId = readString(reply, ['id']);
        w.portal.applyLocalWrite('guardians', [overlaid(record, reply)]);
      } catch (error) {
        notes.push(
          isApiException(error)
            ? error.statusCode === 403
              ? ROLE_MAY_NOT
              : SAVED_ON_LEARNER
            : 'the guardian record was not created',
        );
      }
    }

    if (guardian) {
      const guardianRefused = notes.length > 0;
      const created =
        guardianId === null && trimmedOrNull(guardian.guardianId) === null && guardian.name.trim() !== '';
      if (guardianId !== null && learnerId !== '') {
        const link: JsonRow = {
          guardianId,
          studentId: learnerId,
          relationship: trimmedOrNull(guardian.relationship) ?? 'Parent/Guardian',
          isPrimary: true,
          createdAt: timestamp,
        };
        try {
          w.portal.applyLocalWrite('guardian_students', [
            overlaid(link, await attempt.post('guardian_students', link)),
          ]);
        } catch (error) {
          notes.push(
            isApiException(error)
              ? error.statusCode === 403
                ? ROLE_MAY_NOT
                : SAVED_ON_LEARNER
              : 'the guardian was not linked to the learner',
          );
        }
      } else if (!guardianRefused && (guardianId !== null || created)) {
        // A guardian or learner stored without its id coming back cannot be linked from here.
        notes.push('the guardian was not linked to the learner');
      }
    }

    const application = trimmedOrNull(applicationId);
    if (application !== null) {
      const closing: JsonRow = { status: 'Admitted' };
      if (learnerId !== '') closing.admittedStudentId = learnerId;
      closing.admittedAt = timestamp;
      closing.updatedAt = timestamp;
      try {
        await attempt.put('admissions', application, closing);
        w.portal.applyLocalWrite('admissions', [
          updatedRow(w.portal.store, 'admissions', application, closing),
        ]);
      } catch {
        notes.push('the application is still showing as open');
      }
    }

    const placed = w.portal.studentClass(learner);
    const sentence =
      placed === 'Not placed'
        ? `${name} is on the roll, but not placed in a class yet.`
        : `${name} admitted to ${placed}.`;
    return WriteResult.success(withNotes(sentence, notes), [learner]);
  });
}

/** Changes fields of a learner's record; the phone's copy follows only when the phone holds the learner. */
export function updateStudent(w: PeopleMachinery, learnerId: string, changes: JsonRow): Promise<WriteResult> {
  const stored = w.portal.store.findById('students', learnerId);
  const shown = stored ? w.portal.studentName(stored) : "this learner's record";
  return w.confirmed(`Confirm it is you to update ${shown}.`, async (attempt) => {
    if (Object.keys(changes).length === 0) return WriteResult.failure('Nothing was changed.');
    if (Object.hasOwn(changes, 'name') && readString(changes, ['name']) === null) {
      return WriteResult.failure('A learner cannot be left without a name.');
    }
    const number = readString(changes, ['admNo', 'admissionNumber']);
    if (number !== null) {
      const holder = learnerWithAdmissionNumber(w.portal.store, number, learnerId);
      if (holder) return WriteResult.failure(duplicateAdmission(number, w.portal.studentName(holder)));
    }
    try {
      await attempt.put('students', learnerId, changes);
    } catch (error) {
      return attempt.failure(
        error,
        'update this learner',
        'The change could not be sent. Check your connection and try again — nothing has been saved.',
      );
    }
    const current = w.portal.store.findById('students', learnerId);
    const local: JsonRow = { ...(current ?? {}), ...changes, id: learnerId, updatedAt: localTimestamp() };
    if (current) w.portal.applyLocalWrite('students', [local]);
    return WriteResult.success('Learner record updated.', [local]);
  });
}

// Guardian links and siblings.

export interface SaveGuardianInput {
  /** Null leaves a stored e-mail as it is; a blank clears it. */
  readonly email: string | null;
  readonly name: string;
  /** Null leaves a stored phone as it is; a blank clears it. */
  readonly phone: string | null;
  /** The guardian to update; a new guardian without it. */
  readonly guardianId?: string;
  /** Absent leaves a stored identity number as it is. */
  readonly idNumber?: string;
  readonly relationship?: string;
}

const storedGuardianText = (row: JsonRow | null, key: string) => (row ? (readString(row, [key]) ?? '') : '');

/**
 * Adds a guardian, or updates one named by `guardianId`; a guardian needs a phone or an e-mail.
 * Phones are stored in the canonical "+254" form, and a typed text that is no phone is refused. An update sends only the fields that differ from
 * the stored record, a cleared one as the empty text, and leaves the guardian's alerts as they are.
 */
export function saveGuardian(w: PeopleMachinery, input: SaveGuardianInput): Promise<WriteResult> {
  return saveGuardianWith(w, w.direct(), input);
}

async function saveGuardianWith(
  w: PeopleMachinery,
  attempt: WritesAttempt,
  input: SaveGuardianInput,
): Promise<WriteResult> {
  const { email, name, phone } = input;
  const trimmedName = name.trim();
  if (trimmedName === '') return WriteResult.failure('Give the guardian a name.');
  const updating = trimmedOrNull(input.guardianId);
  const stored = updating === null ? null : w.portal.store.findById('guardians', updating);
  const phoneOf = (text: string | null | undefined) => {
    const trimmed = trimmedOrNull(text);
    return trimmed === null ? null : canonicalPhone(trimmed);
  };
  const badPhone = phone === null ? null : phoneRefusal(phone);
  if (badPhone) return WriteResult.failure(badPhone);
  const effectivePhone = phone === null ? trimmedOrNull(storedGuardianText(stored, 'phone')) : phoneOf(phone);
  const effectiveEmail =
    email === null ? trimmedOrNull(storedGuardianText(stored, 'email')) : trimmedOrNull(email);
  if (effectivePhone === null && effectiveEmail === null) {
    return WriteResult.failure(
      'A guardian needs a phone number or an e-mail address — it is how the school reaches them.',
    );
  }
  const timestamp = localTimestamp();
  let row: JsonRow;
  if (updating === null) {
    row = withoutBlanks({
      name: trimmedName,
      relationship: trimmedOrNull(input.relationship),
      phone: phoneOf(phone),
      email: trimmedOrNull(email),
      idNo: trimmedOrNull(input.idNumber),
      alerts: true,
      updatedAt: timestamp,
      createdAt: timestamp,
      status: 'Active',
    });
  } else {
    const given: [string, string | null | undefined][] = [
      ['name', trimmedName],
      ['relationship', input.relationship],
      ['phone', phone === null ? undefined : (phoneOf(phone) ?? '')],
      ['email', email === null ? undefined : email],
      ['idNo', input.idNumber],
    ];
    row = {};
    for (const [key, value] of given) {
      if (value === undefined) continue;
      const next = value?.trim() ?? '';
      if (next !== storedGuardianText(stored, key)) row[key] = next;
    }
    if (Object.keys(row).length === 0) return WriteResult.failure('Nothing was changed.');
    row.updatedAt = timestamp;
  }
  let reply: JsonRow;
  try {
    reply =
      updating === null
        ? await attempt.post('guardians', row)
        : await attempt.put('guardians', updating, row);
  } catch (error) {
    return attempt.failure(
      error,
      updating === null ? 'add this guardian' : 'update this guardian',
      'The guardian could not be saved. Check your connection and try again — nothing has changed.',
    );
  }
  const local: JsonRow = {
    ...(stored ?? {}),
    ...row,
    ...(updating === null ? {} : { id: updating }),
    ...reply,
  };
  w.portal.applyLocalWrite('guardians', [local]);
  return WriteResult.success(updating === null ? 'Guardian added.' : 'Guardian updated.', [local]);
}

export interface LinkGuardianInput {
  readonly guardianId: string;
  readonly learnerId: string;
  /** False unless given. */
  readonly isPrimary?: boolean;
  readonly linkedBy?: string;
  readonly relationship?: string;
}

/** Attaches a guardian to a learner behind the identity check; a pair already linked on the phone is answered without a request. */
export function linkGuardian(w: PeopleMachinery, input: LinkGuardianInput): Promise<WriteResult> {
  const refused = linkRefusal(w, input);
  if (refused) return Promise.resolve(refused);
  const learner = w.portal.store.findById('students', input.learnerId);
  const shown = learner ? w.portal.studentName(learner) : 'this learner';
  return w.confirmed(`Confirm it is you to link a guardian to ${shown}.`, (attempt) =>
    linkWith(w, attempt, input),
  );
}

/** The answer given without a request: ids missing, or the pair already linked. */
function linkRefusal(w: PeopleMachinery, { guardianId, learnerId }: LinkGuardianInput): WriteResult | null {
  if (guardianId.trim() === '' || learnerId.trim() === '') {
    return WriteResult.failure('That guardian or learner has no identifier.');
  }
  const store = w.portal.store;
  const linked = store.find(
    'guardian_students',
    (row) => store.idMatch(row.studentId, learnerId) && store.idMatch(row.guardianId, guardianId),
  );
  return linked ? WriteResult.success("That guardian is already on this learner's record.") : null;
}

/** One link posted on an attempt that already carries its proof. */
async function linkWith(
  w: PeopleMachinery,
  attempt: WritesAttempt,
  input: LinkGuardianInput,
): Promise<WriteResult> {
  const refused = linkRefusal(w, input);
  if (refused) return refused;
  const row: JsonRow = {
    guardianId: input.guardianId,
    studentId: input.learnerId,
    relationship: trimmedOrNull(input.relationship) ?? 'Parent/Guardian',
    isPrimary: input.isPrimary ?? false,
  };
  if (input.linkedBy !== undefined) row.linkedBy = input.linkedBy;
  row.createdAt = localTimestamp();
  try {
    w.portal.applyLocalWrite('guardian_students', [
      overlaid(row, await attempt.post('guardian_students', row)),
    ]);
  } catch (error) {
    return attempt.failure(
      error,
      'link this guardian',
      'The guardian could not be linked. Check your connection and try again.',
    );
  }
  return WriteResult.success('Guardian linked.');
}

/**
 * Detaches a guardian link behind the identity check; a contact kept on the learner's own row has
 * no link to detach.
 */
export function unlinkGuardian(w: PeopleMachinery, linkId: string): Promise<WriteResult> {
  if (linkId.trim() === '') {
    return Promise.resolve(
      WriteResult.failure(
        "This contact is stored on the learner's own record rather than as a link, so there is nothing to detach. Edit the learner to change it.",
      ),
    );
  }
  return w.confirmed('Confirm it is you to remove this guardian from the learner.', async (attempt) => {
    try {
      await attempt.delete('guardian_students', linkId);
    } catch (error) {
      return attempt.failure(
        error,
        'remove this guardian',
        'The guardian could not be removed. Check your connection and try again.',
      );
    }
    w.portal.removeLocalRow('guardian_students', linkId);
    return WriteResult.success('Guardian removed from this learner.');
  });
}

/** What a sibling link reads of a family the sibling finder found. */
export interface SiblingFamily {
  readonly kind: string;
  readonly contact: string;
  readonly guardian: JsonRow | null;
  readonly newGuardianName: string | null;
  readonly learners: readonly { readonly learner: JsonRow; readonly needsLink: boolean }[];
}

/**
 * Puts a family under one guardian, creating the guardian first when no record carries the
 * contact, all behind one identity check. Not atomic: links made before a failure stay, and
 * running it again finishes the rest; a guardian created before the service asked for proof is
 * reused when the work runs again, never created twice.
 */
export function linkSiblings(w: PeopleMachinery, family: SiblingFamily): Promise<WriteResult> {
  let guardianId = rowId(family.guardian);
  let guardianName = family.guardian ? String(family.guardian.name ?? '') : '';
  const prompt = `Confirm it is you to link ${family.learners.length} learners as siblings under ${
    guardianId === '' ? (family.newGuardianName ?? 'Parent/Guardian') : guardianName || 'this parent'
  }.`;
  return w.confirmed(prompt, async (attempt) => {
    if (guardianId === '') {
      const name = family.newGuardianName ?? 'Parent/Guardian';
      const saved = await saveGuardianWith(w, attempt, {
        email: family.kind === 'email' ? family.contact.toLowerCase() : null,
        name,
        phone: family.kind === 'phone' ? family.contact : null,
      });
      if (!saved.ok) return saved;
      const id = rowId(saved.rows[0]);
      if (id === '') {
        return WriteResult.failure(
          'The parent was saved but came back without an id. Refresh and try again.',
        );
      }
      guardianId = id;
      guardianName = name;
    }
    let linked = 0;
    for (const { learner, needsLink } of family.learners) {
      if (!needsLink) continue;
      const result = await linkWith(w, attempt, {
        guardianId,
        learnerId: rowId(learner),
        linkedBy: 'possible-siblings',
      });
      if (!result.ok) {
        return WriteResult.failure(
          linked > 0 ? `${linked} linked, then: ${result.message} Run it again to finish.` : result.message,
        );
      }
      linked++;
    }
    return WriteResult.success(
      `${family.learners.length} learners linked as siblings under ${guardianName}.`,
    );
  });
}
