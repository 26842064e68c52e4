/*
 * Checks who may approve leave-outs, from a free-text designation and a role id. The cases follow
 * the order of the decision: platform roles first, then the refusal of parents and students, then
 * approver roles, and the designation last.
 */
import { describe, expect, it } from 'vitest';
import { isLeaveOutApprover } from './is-leave-out-approver.ts';

describe('isLeaveOutApprover', () => {
  // A guardian or student role refuses before the designation is read, so "Principal" with
  // "student" is false. The designation matches whole words: the hyphen in "Vice-principal" is a
  // word boundary, while "Principalship" runs on past "principal" and fails.
  it.each<[string | null, string | null, boolean]>([
    [null, 'role_platform_support', true],
    [null, ' SUPERADMIN ', true],
    ['Deputy Principal', 'role_sys_parent', false],
    ['Principal', 'role_sys_student_leader', false],
    ['Head Teacher', 'guardian', false],
    ['Headmaster', 'Parent', false],
    ['Principal', 'student', false],
    [null, 'role_sys_headteacher', true],
    [null, 'Principal', true],
    [null, 'role_sys_deputy_principal', true],
    [null, 'schooladmin', true],
    [null, 'role-schooladmin', true],
    [null, 'campus_admin', true],
    [null, 'admin', true],
    [null, 'role_sys_teacher', false],
    ['Deputy Principal (Academics)', 'role_sys_teacher', true],
    ['HEADTEACHER', 'teacher', true],
    ['Head teacher', 'teacher', true],
    ['Headmistress', null, true],
    ['Head of Mathematics', 'teacher', false],
    ['Vice-principal', 'teacher', true],
    ['Principalship clerk', 'teacher', false],
    [null, null, false],
    ['Bursar', 'role_sys_bursar', false],
  ])('designation %j with role %j: %s', (designation, roleId, expected) => {
    expect(isLeaveOutApprover(designation, roleId)).toBe(expected);
  });
});
