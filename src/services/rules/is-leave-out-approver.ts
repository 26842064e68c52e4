const approverRoles: ReadonlySet<string> = new Set([
  'role_sys_headteacher',
  'headteacher',
  'principal',
  'role_sys_deputy_principal',
  'schooladmin',
  'role_sys_admin',
  'sys_admin',
  'group_admin',
  'campus_admin',
  'role_sys_campus_admin',
  'role-schooladmin',
  'role_admin',
  'admin',
]);

/**
 * Whether the signed-in user may approve learner leave-outs (and staff leave): platform and school
 * administrators and the school's heads by role, or by a staff designation naming a head or deputy.
 * Guardians and learners never may.
 */
export function isLeaveOutApprover(
  designation: string | null | undefined,
  roleId: string | null | undefined,
): boolean {
  const role = (roleId ?? '').trim().toLowerCase();
  if (role.startsWith('role_platform_') || role === 'superadmin') return true;
  if (
    role.startsWith('role_sys_parent') ||
    role.startsWith('role_sys_student') ||
    ['parent', 'guardian', 'student'].includes(role)
  )
    return false;
  if (approverRoles.has(role)) return true;
  return /\b(deputy|principal|head\s?teacher|headmaster|headmistress)\b/i.test(designation ?? '');
}
