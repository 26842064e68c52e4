/*
 * Pins how a User is read from a row, written back and copied, and which rights follow from its
 * role, role ids and server grant. Nearly all cases are tables of a row and its expected outcome,
 * run through the small helper below, which supplies an id and a username. The later groups build
 * on each other: permissions first, then the role predicates, then the capability checks that
 * combine both.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../core/json-row.ts';
import { User } from './user.ts';

/**
 * The row is spread last, so a case can replace the default id or username. Tests about a missing
 * or blank id call User.fromJson directly instead.
 */
const user = (row: JsonRow) => User.fromJson({ id: 'u1', username: 'u', ...row });

describe('reading a user', () => {
  // The cases follow the order of the fallback: a blank name or the text "null" counts as absent,
  // then fullName is tried, then the first and last name are joined from whichever parts exist.
  it.each([
    [{ name: '  ', fullName: 'Achieng Otieno' }, 'Achieng Otieno'],
    [{ name: 'null', fullName: null, firstName: 'Kamau' }, 'Kamau'],
    [{ firstName: ' Kamau ', lastName: 'Njoroge' }, 'Kamau Njoroge'],
    [{ lastName: 'Njoroge' }, 'Njoroge'],
    [{}, null],
  ])('takes the name from %j', (row, name) => {
    expect(user(row).name).toBe(name);
  });

  // Ids and the username are kept as sent, spaces included, while the email and the list entries
  // are cleaned. A lone "_id" fills both id and mongoId.
  it('reads ids, lists and flags by the cleaning rules', () => {
    const read = User.fromJson({
      _id: 'm9',
      username: ' amina ',
      email: ' ',
      roleIds: [' role_sys_finance ', null, ''],
      campusIds: 'cmp_main',
      permissions: 'finance.*',
      forcePasswordChange: 'true',
    });
    expect(read.id).toBe('m9');
    expect(read.mongoId).toBe('m9');
    expect(read.username).toBe(' amina ');
    expect(read.email).toBeNull();
    expect(read.roleIds).toEqual(['role_sys_finance']);
    // A plain text is not taken as a list of one: campusIds falls back to an empty list, and the
    // permissions below to null, which means that no grant was sent.
    expect(read.campusIds).toEqual([]);
    expect(read.grantedPermissions).toBeNull();
    // Only the boolean true sets the flag; the text "true" does not.
    expect(read.forcePasswordChange).toBe(false);
  });

  it('writes the keys in order and reads back an equal user', () => {
    const original = user({
      firstName: 'Kamau',
      lastName: 'Njoroge',
      role: 'teacher',
      roleId: 'role_sys_teacher',
      campusIds: ['cmp_main'],
      permissions: ['exams.view'],
      forcePasswordChange: true,
    });
    const json = original.toJson();
    // Object.keys follows insertion order, so this comparison fails when a key moves as well as
    // when one is added or dropped.
    expect(Object.keys(json)).toEqual([
      'id',
      'mongoId',
      'username',
      'name',
      'email',
      'role',
      'roleId',
      'schoolId',
      'guardianId',
      'staffId',
      'legacySchoolId',
      'schoolMongoId',
      'originalSchoolId',
      'roleIds',
      'campusId',
      'campusIds',
      'permissions',
      'forcePasswordChange',
    ]);
    expect(json.name).toBe('Kamau Njoroge');
    // The private givenRole is an ordinary property at run time, so toEqual compares it too and
    // would notice a sent role lost on the way.
    expect(User.fromJson(json)).toEqual(original);
    // The key must be absent rather than hold an empty list, because an empty list reads back as a
    // server grant of nothing.
    expect('permissions' in user({}).toJson()).toBe(false);
  });

  it('copies with replaced fields only where given', () => {
    const original = user({ guardianId: 'g1', permissions: ['a.view'], forcePasswordChange: true });
    // The flag and guardianId were not named in the changes, so they must survive the copy.
    expect(original.copyWith({ grantedPermissions: ['b.view'] })).toMatchObject({
      guardianId: 'g1',
      grantedPermissions: ['b.view'],
      forcePasswordChange: true,
    });
    // Null is a real replacement that clears the field; only undefined leaves it as it was.
    expect(original.copyWith({ guardianId: null }).guardianId).toBeNull();
    expect(original.withPasswordChanged().forcePasswordChange).toBe(false);
    expect(original.forcePasswordChange).toBe(true);
  });

  it.each([
    [{ name: ' Amina ' }, 'Amina'],
    [{ email: ' amina@tha.example ' }, 'amina@tha.example'],
    [{}, 'u'],
  ])('shows %j as %s', (row, shown) => {
    expect(user(row).displayName).toBe(shown);
  });

  it('lists its identity aliases without repeats or blanks', () => {
    const aliases = User.fromJson({
      id: 'u1',
      mongoId: 'u1',
      guardianId: 'g1',
      staffId: ' ',
      username: '  ',
    });
    // The equal id and mongoId give one alias, and the blank username is skipped although it was
    // stored verbatim.
    expect(aliases.identityAliases).toEqual(['u1', 'g1']);
    expect(User.fromJson({ id: '', username: 'kamau', staffId: 'st1' }).identityAliases).toEqual([
      'st1',
      'kamau',
    ]);
  });

  // The list wins over the single campusId, which counts only when the list yields nothing; a
  // blank campusId yields no campus at all.
  it.each([
    [{ campusIds: [' cmp_a ', 'cmp_b'] }, ['cmp_a', 'cmp_b']],
    [{ campusIds: [], campusId: ' cmp_c ' }, ['cmp_c']],
    [{ campusId: ' ' }, []],
  ])('assigns the campuses of %j', (row, campuses) => {
    expect(user(row).assignedCampusIds).toEqual(campuses);
  });
});

describe('the permissions of a user', () => {
  // Each row holds a label, the user's fields, the expected grant and whether it came from the
  // server. A null grant marks a teacher's role-derived rights, for which one known entry is
  // checked instead of the full list. The empty server grant stays empty even for a schooladmin,
  // since a sent list replaces the role's rights.
  it.each([
    ['a user with the role schooladmin and no grant', { role: 'schooladmin' }, ['*'], false],
    ['a user without a role or grant', {}, [], false],
    ['a user without a role but with a role id', { roleId: 'role_sys_teacher' }, null, false],
    ['a teacher by role id', { role: 'teacher', roleId: 'role_sys_teacher' }, null, false],
    ['an empty server grant', { role: 'schooladmin', permissions: [] }, [], true],
    ['a server grant', { role: 'teacher', permissions: [' exams.view ', ''] }, ['exams.view'], true],
    ['an alias of the administrator', { role: 'staff', roleId: 'hr_manager' }, ['*'], false],
    ['a campus principal', { role: 'staff', roleId: 'campus_principal' }, [], false],
  ])('%s', (_label, row, granted, fromServer) => {
    const permissions = user(row).permissions;
    if (granted === null) expect(permissions.granted).toContain('attendance.create');
    else expect(permissions.granted).toEqual(granted);
    expect(permissions.fromServer).toBe(fromServer);
  });

  it('routes a user without a role to the school office but grants it nothing', () => {
    const bare = user({});
    expect(bare.role).toBe('schooladmin');
    expect(bare.isParent || bare.isStudent || bare.isTeacher).toBe(false);
    expect(bare.canAccessAllCampuses).toBe(false);
    expect(bare.canViewFinance).toBe(false);
    // The role is saved as null, so reading the row again must not turn the default "schooladmin"
    // into a sent role with full rights.
    expect(User.fromJson(bare.toJson()).permissions.granted).toEqual([]);
  });

  it('opens domains through its permissions', () => {
    const bursar = user({ role: 'finance', permissions: ['finance.view', 'hr.attendance.view'] });
    // A deeper entry such as "hr.attendance.view" is enough to open the "hr" domain.
    expect(bursar.canOpen('hr')).toBe(true);
    expect(bursar.canOpen('payroll')).toBe(false);
    expect(bursar.canOpenAny(['payroll', 'finance'])).toBe(true);
  });
});

describe('role predicates', () => {
  type Row = JsonRow;
  // Each case lists only the predicates it is about; those left out are not checked. Several cases
  // pin precedence: parent beats student and teacher, and a head teacher is no teacher even when
  // the word "teacher" also stands alone in the role. "class_teacher" fails where "class-teacher"
  // passes, because an underscore counts as a word character and leaves no word boundary.
  const cases: [
    string,
    Row,
    Partial<
      Record<
        'isParent' | 'isStudent' | 'isTeacher' | 'isFinanceOfficer' | 'isGroupAdmin' | 'canAccessAllCampuses',
        boolean
      >
    >,
  ][] = [
    ['a parent', { role: 'parent' }, { isParent: true, isStudent: false, isTeacher: false }],
    ['a guardian by role id', { role: 'staff', roleId: 'role_sys_guardian' }, { isParent: true }],
    [
      'a parent whose role id names a student',
      { role: 'parent', roleId: 'student_parent' },
      { isParent: true, isStudent: false },
    ],
    ['a learner', { role: 'Learner' }, { isStudent: true, isParent: false }],
    [
      'a head teacher by id',
      { role: 'teacher', roleId: 'role_sys_headteacher' },
      { isTeacher: false, canAccessAllCampuses: true },
    ],
    ['a teacher by role id', { role: 'staff', roleId: 'role_sys_teacher' }, { isTeacher: true }],
    ['class teacher joined by a space', { role: 'class teacher' }, { isTeacher: true }],
    ['class-teacher joined by a hyphen', { role: 'class-teacher' }, { isTeacher: true }],
    ['class_teacher joined by an underscore', { role: 'class_teacher' }, { isTeacher: false }],
    ['a head_teacher', { role: 'head_teacher teacher' }, { isTeacher: false }],
    ['a parent who teaches', { role: 'parent teacher' }, { isParent: true, isTeacher: false }],
    ['a bursar by role', { role: ' Bursar ' }, { isFinanceOfficer: true, canAccessAllCampuses: true }],
    [
      'a finance officer by a roleIds entry',
      { role: 'staff', roleIds: ['x', '  ROLE_SYS_FINANCE '] },
      { isFinanceOfficer: true },
    ],
    ['a teacher with a finance id', { role: 'teacher', roleIds: ['bursar'] }, { isFinanceOfficer: false }],
    [
      'a group admin by roleIds',
      { role: 'staff', roleIds: [' Group_Admin '] },
      { isGroupAdmin: true, canAccessAllCampuses: true },
    ],
    ['a platform operator', { role: 'platform_support' }, { isGroupAdmin: true }],
    ['a director', { role: 'school director' }, { canAccessAllCampuses: true, isGroupAdmin: false }],
    [
      'plain staff',
      { role: 'staff', roleId: 'role_sys_staff' },
      { canAccessAllCampuses: false, isFinanceOfficer: false },
    ],
  ];

  it.each(cases)('%s', (_label, row, expected) => {
    const read = user(row);
    for (const [predicate, value] of Object.entries(expected)) {
      // The name is compared along with the value so that a failure shows which predicate was
      // wrong.
      expect([predicate, read[predicate as keyof typeof expected]]).toEqual([predicate, value]);
    }
  });
});

describe('capability checks', () => {
  // With "as const" the names stay literal types, so Check is their union and each name can index
  // a User.
  const checks = [
    'canPostAnnouncements',
    'canAdmitLearners',
    'canEditLearners',
    'canCollectFees',
    'canViewFinance',
    'canRegisterStaff',
    'canEditStaff',
    'canSuspendPortalAccounts',
    'canViewPayroll',
    'canDecidePayroll',
  ] as const;
  type Check = (typeof checks)[number];

  // The last column holds every check that must pass; the remaining ones must fail. Parents,
  // teachers and students get none even with "*", while "hr.*" opens payroll without any payroll
  // entry, and "payroll.view" lets a user see payroll but not decide it.
  it.each([
    ['a parent with everything', { role: 'parent', permissions: ['*'] }, []],
    ['a teacher with everything', { role: 'teacher', permissions: ['*'] }, []],
    ['a student with everything', { role: 'student', permissions: ['*'] }, []],
    ['an administrator', { role: 'schooladmin' }, [...checks]],
    [
      'the whole HR module',
      { role: 'staff', permissions: ['hr.*'] },
      ['canRegisterStaff', 'canEditStaff', 'canViewPayroll', 'canDecidePayroll'],
    ],
    ['payroll viewing', { role: 'staff', permissions: ['payroll.view'] }, ['canViewPayroll']],
    [
      'a finance row',
      { role: 'finance', roleId: 'role_sys_finance' },
      ['canPostAnnouncements', 'canCollectFees', 'canViewFinance', 'canViewPayroll', 'canDecidePayroll'],
    ],
    // School notices and bulk SMS are for the roles that speak for the school, as the service
    // rules: a member of staff or the registry who may write to families has its conversations.
    [
      'announcements and users',
      { role: 'staff', permissions: ['communication.create', 'users.edit'] },
      ['canSuspendPortalAccounts'],
    ],
    ['learner records', { role: 'registrar', roleId: 'registrar' }, ['canAdmitLearners', 'canEditLearners']],
    [
      'the principal by an alias of the role',
      { role: 'staff', roleId: 'principal' },
      ['canPostAnnouncements', 'canViewFinance', 'canViewPayroll'],
    ],
    ...(['role_sys_librarian', 'role_sys_boarding', 'role_sys_transport', 'role_sys_health'] as const).map(
      (roleId): [string, JsonRow, Check[]] => [
        `the ${roleId.slice('role_sys_'.length)} desk, which may write to families`,
        { role: 'staff', roleId, permissions: ['communication.view', 'communication.create'] },
        [],
      ],
    ),
  ] as [string, JsonRow, Check[]][])('%s allows %j', (_label, row, allowed) => {
    const read = user(row);
    // The filter keeps the order of the checks array, so each expected list must follow that order
    // too.
    expect(checks.filter((check) => read[check])).toEqual(allowed);
  });
});
