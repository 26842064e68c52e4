/*
 * Checks the permission matching and the lists derived from a role. The first tables feed
 * hand-written grants to the domain and action questions; the later ones go from a role id to its
 * derived list and to its display label.
 */
import { describe, expect, it } from 'vitest';
import { PortalPermissions } from './portal-permissions.ts';

/**
 * Builds a grant marked as coming from the server; the flag plays no part in matching.
 */
const of = (...granted: string[]) => new PortalPermissions(granted, true);

describe('PortalPermissions.can', () => {
  // A wildcard reaches down but not up or sideways: 'hr.*' covers 'hr.attendance', while
  // 'hr.attendance.*' does not cover 'hr', and 'finance.*' does not cover 'financeops'. A bare
  // 'finance' without an action grants nothing.
  it.each([
    [['finance.view'], 'finance', undefined, true],
    [['finance.*'], 'finance', undefined, true],
    [['*'], 'finance', undefined, true],
    [['finance.create'], 'finance', undefined, false],
    [['finance.create'], ' finance ', 'create', true],
    [['hr.*'], 'hr.attendance', 'edit', true],
    [['hr.attendance.*'], 'hr', 'edit', false],
    [['finance.*'], 'financeops', 'view', false],
    [['finance'], 'finance', 'view', false],
    [[], 'finance', 'view', false],
  ])('%j can(%j, %j) is %s', (granted, domain, action, expected) => {
    expect(of(...granted).can(domain, action)).toBe(expected);
  });

  it('reads staff attendance rights from the sub-domain', () => {
    expect(of('hr.attendance.view').canViewStaffAttendance).toBe(true);
    expect(of('hr.attendance.view').canManageStaffAttendance).toBe(false);
    expect(of('hr.*').canManageStaffAttendance).toBe(true);
  });
});

describe('PortalPermissions.hasDomain', () => {
  // One entry below the domain is enough here, so 'hr.attendance.view' gives 'hr'. A blank domain
  // is refused even when '*' is granted.
  it.each([
    [['hr.attendance.view'], 'hr', true],
    [['finance.*'], 'finance', true],
    [['*'], 'library', true],
    [['financeops.view'], 'finance', false],
    [['finance'], 'finance', false],
    [['*'], '', false],
    [['*'], '   ', false],
    [['students.view'], ' students ', true],
  ])('%j has the domain %j: %s', (granted, domain, expected) => {
    expect(of(...granted).hasDomain(domain)).toBe(expected);
  });

  it('answers any of several domains', () => {
    expect(of('library.view').hasAnyDomain(['finance', 'library'])).toBe(true);
    expect(of('library.view').hasAnyDomain(['finance', 'hr'])).toBe(false);
  });

  it('prints its entries', () => {
    expect(String(of('a.view', 'b.*'))).toBe('PortalPermissions(a.view, b.*)');
  });
});

describe('PortalPermissions.forRole', () => {
  const everything = ['*'];
  // The role id outranks the role: 'role_unknown' yields nothing although the role says
  // 'schooladmin'. The role decides only when the id is missing. 'campus_principal' becomes
  // 'campus_admin', which is neither an administrator id nor a row of the table, so its list is
  // empty.
  it.each([
    ['schooladmin', null, everything],
    ['ROLE_SYS_ADMIN ', null, everything],
    ['role_platform_anything', null, everything],
    ['group_admin', null, everything],
    ['hr_manager', null, everything],
    ['ict_manager', 'teacher', everything],
    [null, 'schooladmin', everything],
    [null, ' SchoolAdmin ', everything],
    [null, 'teacher', []],
    [null, null, []],
    ['campus_principal', null, []],
    ['campus_administrator', 'schooladmin', []],
    ['role_unknown', 'schooladmin', []],
  ])('role id %j with role %j derives %j', (roleId, role, expected) => {
    const derived = PortalPermissions.forRole(roleId, role);
    expect(derived.granted).toEqual(expected);
    expect(derived.fromServer).toBe(false);
  });

  it.each([
    ['bursar', 'role_sys_finance', 'finance.*'],
    ['accountant', 'role_sys_finance', 'payroll.*'],
    ['principal', 'role_sys_headteacher', 'hr.attendance.view'],
    ['storekeeper', 'role_sys_inventory', 'inventory.*'],
    ['matron', 'role_sys_boarding', 'boarding.*'],
    ['data_officer', 'role_sys_onboarding', 'settings.edit'],
    ['role_sys_teacher', 'role_sys_teacher', 'attendance.create'],
  ])('the id %s derives the row of %s', (roleId, canonical, sample) => {
    const derived = PortalPermissions.forRole(roleId, null);
    // Two unknown ids would both give an empty list and compare equal, so the sample entry below
    // proves that a real row was found.
    expect(derived.granted).toEqual(PortalPermissions.forRole(canonical, null).granted);
    expect(derived.granted).toContain(sample);
  });

  it('keeps each row in its order', () => {
    expect(PortalPermissions.forRole('role_sys_staff', null).granted).toEqual([
      'communication.view',
      'communication.create',
      'support.view',
      'support.create',
      'support.edit',
    ]);
    // Only the leading entries are compared; the rest of the row may grow without touching this
    // test.
    expect(PortalPermissions.forRole('role_sys_finance', null).granted.slice(0, 4)).toEqual([
      'finance.*',
      'accounting.*',
      'payroll.*',
      'subscription.view',
    ]);
  });
});

describe('PortalPermissions.roleLabel', () => {
  // Known ids match whatever their case and outer spaces. Unknown ids lose a lower-case prefix
  // only, which is why 'ROLE_SYS_x' keeps its words, and an id with nothing after its prefix has
  // no label.
  it.each([
    ['role_sys_finance', 'Finance'],
    [' SchoolAdmin ', 'Administrator'],
    ['role_sys_headteacher', 'Principal / Headteacher'],
    ['role_sys_hr_clerk', 'HR clerk'],
    ['role_sys_campus_admin', 'Campus admin'],
    ['role_platform_support_desk', 'Support desk'],
    ['head-of__science--dept', 'Head of science dept'],
    ['ROLE_SYS_x', 'ROLE SYS x'],
    ['role_', null],
    ['   ', null],
    [null, null],
  ])('%j is labelled %j', (roleId, label) => {
    expect(PortalPermissions.roleLabel(roleId)).toBe(label);
  });
});
