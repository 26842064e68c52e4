/*
 * Exercises the admission and leave decisions, and the check of who may decide leave, through a
 * rig built afresh in each case. A case scripts the reply to a PUT, sets the user or stored rows
 * it depends on, calls the write, and then reads the recorded request, the result and sometimes
 * the local rows. Prompts are checked only where the rig is built with step-up enforced.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, rigUser, writesRig } from '../../../test-support/school-writes-rig.ts';

const ADMISSION = `${BASE}/api/resource/admissions/adm_1`;
const LEAVE = `${BASE}/api/resource/leave_requests/lv_1`;

describe('decideAdmission', () => {
  // The notes cover three inputs: padded text is sent trimmed, while null and blank text both
  // leave the key out.
  it.each([
    [true, '  Strong interview ', 'Application approved.', { status: 'Approved', notes: 'Strong interview' }],
    [false, null, 'Application declined.', { status: 'Declined' }],
    [false, '   ', 'Application declined.', { status: 'Declined' }],
  ])('accept %s with notes %j', async (accept, notes, message, sent) => {
    const rig = writesRig({ stepUp: 'enforced' });
    rig.portal.applyLocalWrite('admissions', [{ id: 'adm_1', applicantName: 'Zawadi', status: 'New' }]);
    // The reply is empty, so the status and notes later found in the local row have to come from
    // what was sent.
    rig.http.on('PUT', ADMISSION, jsonReply(200, {}));
    const result = await rig.writes.decideAdmission({ accept, applicationId: 'adm_1', notes });
    expect(rig.stepUp!.prompts).toEqual([
      `Confirm it is you to ${accept ? 'accept' : 'decline'} this admission.`,
    ]);
    // Array equality is strict about order and length, so this pins the order of the fields and
    // fails on an extra one. For notes of three spaces the list ends at updatedAt: a notes key
    // holding null or an empty string would break it.
    const body = bodyOf(rig.http.requests[0]!);
    expect(Object.keys(body)).toEqual([
      'status',
      'decidedAt',
      'decidedBy',
      'decidedById',
      'updatedAt',
      ...('notes' in sent ? ['notes'] : []),
    ]);
    expect(body).toMatchObject({ ...sent, decidedBy: 'Joy Kamau', decidedById: 'usr_1' });
    expect(result).toMatchObject({ ok: true, message });
    // The request carries no applicantName, so finding Zawadi here shows the decision is laid over
    // the stored row instead of replacing it.
    expect(rig.portal.rows('admissions')[0]).toMatchObject({ applicantName: 'Zawadi', ...sent });
  });

  it('sends a decision for an application the phone does not hold', async () => {
    const rig = writesRig();
    rig.http.on('PUT', ADMISSION, jsonReply(200, {}));
    const result = await rig.writes.decideAdmission({ accept: true, applicationId: 'adm_1', notes: null });
    // With no stored row to build on, the returned row holds just the sent fields and the id. Keys
    // are sorted because their order does not matter here.
    expect(Object.keys(result.rows[0]!).sort()).toEqual([
      'decidedAt',
      'decidedBy',
      'decidedById',
      'id',
      'status',
      'updatedAt',
    ]);
  });

  it.each([
    ['no id', '', null, 'That application has no identifier.'],
    [
      'no connection',
      'adm_1',
      'network' as const,
      'The decision could not be sent. Check your connection and try again — nothing has changed.',
    ],
    [
      'a refusal',
      'adm_1',
      jsonReply(403, { error: 'x' }),
      'Your role does not have permission to record this decision. A school administrator can grant it under Roles & Permissions.',
    ],
  ])('answers %s', async (_case, id, outcome, message) => {
    const rig = writesRig();
    // The case without an id has a null outcome, so no reply is scripted for it.
    if (outcome) rig.http.on('PUT', ADMISSION, outcome);
    const result = await rig.writes.decideAdmission({ accept: true, applicationId: id, notes: null });
    expect(result).toMatchObject({ ok: false, message });
    // Nothing was seeded, so an empty table means the failed decision left no local row behind.
    expect(rig.portal.rows('admissions')).toEqual([]);
  });
});

describe('canApproveLeave', () => {
  // The extra fields are spread last so that a case can override the school, as the one with
  // sch_other does.
  const staffRow = (extra: JsonRow): JsonRow => ({ id: 'stf_1', schoolId: 'sch1', ...extra });
  it.each<[string, JsonRow | null, JsonRow | null, boolean]>([
    ['nobody signed in', null, null, false],
    ['a school administrator without a staff row', { roleId: 'schooladmin' }, null, true],
    [
      'a teacher whose job title is Deputy Principal',
      { roleId: 'role_sys_teacher', staffId: 'stf_1' },
      staffRow({ jobTitle: 'Deputy Principal' }),
      true,
    ],
    [
      'a teacher whose job title is Class Teacher',
      { roleId: 'role_sys_teacher', staffId: 'stf_1' },
      staffRow({ jobTitle: 'Class Teacher' }),
      false,
    ],
    [
      'a teacher found by user id',
      { roleId: 'role_sys_teacher' },
      staffRow({ userId: 'usr_1', designation: 'Headteacher' }),
      true,
    ],
    [
      'a parent even with a principal designation',
      { roleId: 'role_sys_parent_x', staffId: 'stf_1' },
      staffRow({ designation: 'Principal' }),
      false,
    ],
    ['a role without id read from the role text', { roleId: null, role: 'principal' }, null, true],
    [
      'a staff row of another school',
      { roleId: 'role_sys_teacher', staffId: 'stf_1' },
      staffRow({ schoolId: 'sch_other', jobTitle: 'Principal' }),
      false,
    ],
  ])('%s: %s', (_case, user, staff, expected) => {
    const rig = writesRig();
    // This matches the school in staffRow; a Principal's row under sch_other must therefore give
    // no right to approve.
    rig.portal.store.schoolAliases = ['sch1'];
    rig.auth.user = user === null ? null : rigUser(user);
    if (staff) rig.portal.applyLocalWrite('staff', [staff]);
    expect(rig.writes.canApproveLeave).toBe(expected);
  });
});

describe('decideLeave', () => {
  it('approves without a reason and sends none', async () => {
    // No user is set, so the rig's default user has to be one who may decide leave.
    const rig = writesRig();
    rig.http.on('PUT', LEAVE, jsonReply(200, {}));
    const result = await rig.writes.decideLeave({ approve: true, reason: 'ignored', requestId: 'lv_1' });
    const body = bodyOf(rig.http.requests[0]!);
    // The reason passed with an approval must not appear among the keys.
    expect(Object.keys(body)).toEqual(['status', 'processedAt', 'processedBy', 'processedById', 'updatedAt']);
    expect(result).toMatchObject({ ok: true, message: 'Leave approved.' });
  });

  it('declines with the trimmed reason', async () => {
    const rig = writesRig();
    rig.http.on('PUT', LEAVE, jsonReply(200, {}));
    const result = await rig.writes.decideLeave({
      approve: false,
      reason: ' Exams week ',
      requestId: 'lv_1',
    });
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({
      status: 'Rejected',
      rejectionReason: 'Exams week',
    });
    expect(result.message).toBe('Leave declined.');
  });

  // Each case breaks one condition and satisfies the others, so the message shows which check
  // refused: the blank reason, for example, comes with a valid id and a permitted role.
  it.each([
    ['no id', true, null, '', { roleId: 'role_sys_admin' }, 'That request has no identifier.'],
    [
      'a user who may not decide',
      true,
      null,
      'lv_1',
      { roleId: 'role_sys_teacher' },
      'Only the head teacher, a deputy or the school office decides a leave application.',
    ],
    [
      'a decline without reason',
      false,
      '  ',
      'lv_1',
      { roleId: 'role_sys_admin' },
      'Give a reason for declining — the member of staff sees it.',
    ],
  ])('refuses %s after the prompt, sending nothing', async (_case, approve, reason, id, user, message) => {
    const rig = writesRig({ stepUp: 'enforced' });
    rig.auth.user = rigUser(user);
    const result = await rig.writes.decideLeave({ approve, reason, requestId: id });
    expect(result.message).toBe(message);
    // One prompt shows these refusals come after the confirmation, whereas a marks save refuses a
    // bad sheet before asking.
    expect(rig.stepUp!.prompts).toHaveLength(1);
    expect(rig.http.requests).toEqual([]);
  });
});
