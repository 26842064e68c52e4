/**
 * Who speaks for the school to every family at once (school notices, bulk SMS and the SMS credit
 * it spends): the administrators, the principal, the Director of Studies and the bursar. The
 * operations desks (boarding, transport, library, health) and the registry write to families
 * through their own conversations, never to the whole school. The school service holds every
 * account to this rule, and the app offers these writes by it.
 */
const SCHOOL_VOICE_ROLES: ReadonlySet<string> = new Set([
  'role_sys_admin',
  'schooladmin',
  'role_sys_headteacher',
  'role_sys_academic',
  'role_sys_finance',
]);

/** Whether a role speaks for the school (a platform role does too), given its role id. */
export function speaksForSchoolAs(roleId: string | null | undefined): boolean {
  const id = (roleId ?? '').trim().toLowerCase();
  return SCHOOL_VOICE_ROLES.has(id) || id.startsWith('role_platform_');
}
