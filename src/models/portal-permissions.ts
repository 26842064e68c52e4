/**
 * Decides what a user may be offered, by matching permission strings against a domain and an
 * action. When there is no server list, forRole derives one: the role id is levelled in case and
 * spacing, administrators get '*', an alias is swapped for its canonical id, and that id picks a
 * row of the role table. An id found nowhere gets an empty list. The same alias and administrator
 * rules serve canonicalRole, while roleLabel turns an id into display text without using aliases.
 */
const ADMIN_IDS = new Set([
  'schooladmin',
  'superadmin',
  'role_platform_superadmin',
  'role_sys_admin',
  'group_admin',
]);

/**
 * Keys are lower-case and trimmed, as forRole and canonicalRole prepare an id before the lookup.
 * It is followed once, so a value must itself be a final id: an administrator id, a row of
 * ROLE_TABLE, or one meant to carry no derived rights, as 'campus_admin' does.
 */
const ALIASES: Readonly<Record<string, string>> = {
  finance_officer: 'role_sys_finance',
  bursar: 'role_sys_finance',
  accountant: 'role_sys_finance',
  payroll_officer: 'role_sys_finance',
  principal: 'role_sys_headteacher',
  deputy_principal: 'role_sys_deputy_principal',
  school_director: 'role_sys_admin',
  dean_students: 'role_sys_admin',
  hr_manager: 'role_sys_admin',
  ict_manager: 'role_sys_admin',
  academic_director: 'role_sys_academic',
  examinations_officer: 'role_sys_academic',
  timetable_officer: 'role_sys_academic',
  registrar: 'role_sys_registrar',
  admissions_officer: 'role_sys_registrar',
  procurement_officer: 'role_sys_inventory',
  storekeeper: 'role_sys_inventory',
  boarding_master: 'role_sys_boarding',
  matron: 'role_sys_boarding',
  house_parent: 'role_sys_boarding',
  dormitory_supervisor: 'role_sys_boarding',
  school_nurse: 'role_sys_health',
  clinical_officer: 'role_sys_health',
  health_assistant: 'role_sys_health',
  transport_manager: 'role_sys_transport',
  data_officer: 'role_sys_onboarding',
  campus_principal: 'campus_admin',
  campus_administrator: 'campus_admin',
};

/**
 * Spread into the staff rows below; the HR clerk, parent and student rows go without it.
 */
const SUPPORT = ['support.view', 'support.create', 'support.edit'];

/**
 * Rows are found by canonical id, so an alias as a key here would not be reached. Administrators
 * need no row because forRole answers them first. An entry without a wildcard covers exactly one
 * action of one domain: 'hr.view' does not include 'hr.attendance.view', which is why the
 * headteacher row lists both.
 */
const ROLE_TABLE: Readonly<Record<string, readonly string[]>> = {
  role_sys_headteacher: [
    'academic_setup.view',
    'timetable.view',
    'exams.view',
    'exams.publish',
    'lms.view',
    'academic_reports.view',
    'students.view',
    'attendance.view',
    'discipline.view',
    'student_id.view',
    'finance.view',
    'accounting.view',
    'library.view',
    'inventory.view',
    'health.view',
    'transport.view',
    'boarding.view',
    'communication.view',
    'communication.create',
    'hr.view',
    'hr.directory.view',
    'hr.attendance.view',
    'hr.leave.view',
    'hr.documents.view',
    'payroll.view',
    'intelligence.view',
    'settings.view',
    ...SUPPORT,
  ],
  role_sys_deputy_principal: [
    'academic_setup.view',
    'timetable.view',
    'timetable.create',
    'timetable.edit',
    'exams.view',
    'exams.publish',
    'lms.view',
    'academic_reports.view',
    'students.view',
    'students.create',
    'students.edit',
    'attendance.view',
    'attendance.create',
    'attendance.edit',
    'discipline.view',
    'discipline.create',
    'discipline.edit',
    'student_id.view',
    'finance.view',
    'accounting.view',
    'library.view',
    'inventory.view',
    'health.view',
    'transport.view',
    'boarding.view',
    'communication.view',
    'communication.create',
    'hr.view',
    'hr.directory.view',
    'hr.attendance.view',
    'hr.leave.view',
    'hr.documents.view',
    'payroll.view',
    'intelligence.view',
    'settings.view',
    'student360.view',
    'student360.export',
    ...SUPPORT,
  ],
  role_sys_academic: [
    'academic_setup.*',
    'timetable.*',
    'exams.*',
    'lms.*',
    'academic_reports.*',
    'students.*',
    'attendance.*',
    'discipline.*',
    'communication.*',
    'support.*',
    ...SUPPORT,
  ],
  role_sys_finance: [
    'finance.*',
    'accounting.*',
    'payroll.*',
    'subscription.view',
    'students.view',
    'hr.view',
    'inventory.view',
    'settings.view',
    'communication.view',
    'communication.create',
    ...SUPPORT,
  ],
  role_sys_registrar: [
    'students.*',
    'onboarding.*',
    'student_id.*',
    'academic_setup.view',
    'communication.view',
    'communication.create',
    ...SUPPORT,
  ],
  role_sys_teacher: [
    'timetable.view',
    'exams.view',
    'exams.create',
    'exams.edit',
    'exams.publish',
    'lms.*',
    'students.view',
    'attendance.view',
    'attendance.create',
    'attendance.edit',
    'discipline.view',
    'discipline.create',
    'communication.view',
    'communication.create',
    'academic_reports.view',
    'academic_reports.create',
    'academic_reports.edit',
    'library.view',
    'health.view',
    ...SUPPORT,
  ],
  role_sys_librarian: [
    'library.*',
    'students.view',
    'academic_setup.view',
    'communication.view',
    'hr.view',
    ...SUPPORT,
  ],
  role_sys_inventory: [
    'inventory.*',
    'accounting.view',
    'academic_setup.view',
    'students.view',
    'hr.view',
    'communication.view',
    ...SUPPORT,
  ],
  role_sys_transport: [
    'transport.*',
    'students.view',
    'academic_setup.view',
    'communication.view',
    'hr.view',
    ...SUPPORT,
  ],
  role_sys_boarding: [
    'boarding.*',
    'students.view',
    'academic_setup.view',
    'communication.view',
    'communication.create',
    'hr.view',
    ...SUPPORT,
  ],
  role_sys_health: [
    'health.*',
    'students.view',
    'academic_setup.view',
    'communication.view',
    'communication.create',
    'hr.view',
    ...SUPPORT,
  ],
  role_sys_onboarding: [
    'academic_setup.*',
    'students.*',
    'hr.*',
    'payroll.*',
    'settings.view',
    'settings.edit',
    'communication.view',
    ...SUPPORT,
  ],
  // Keeps the staff records: no pay, no logins, no class setup.
  role_sys_hr_clerk: ['hr.view', 'hr.create', 'hr.edit'],
  role_sys_staff: ['communication.view', 'communication.create', ...SUPPORT],
  role_sys_parent: [
    'students.view',
    'academic_reports.view',
    'academic_reports.export',
    'attendance.view',
    'finance.view',
    'finance.create',
    'finance.export',
    'communication.view',
    'communication.create',
    'health.view',
    'boarding.view',
    'lms.view',
    'library.view',
    'school.view',
    'timetable.view',
    'transport.view',
    'discipline.view',
  ],
  role_sys_student: [
    'lms.view',
    'lms.create',
    'lms.edit',
    'academic_reports.view',
    'exams.view',
    'attendance.view',
    'communication.view',
    'communication.create',
    'library.view',
    'timetable.view',
  ],
};

/**
 * Looked up by the lower-case id without resolving aliases, so 'bursar' is labelled "Bursar" and
 * not "Finance". An id absent here, such as 'role_sys_parent', gets its label from its own words:
 * "Parent".
 */
const ROLE_LABELS: Readonly<Record<string, string>> = {
  role_sys_admin: 'Administrator',
  schooladmin: 'Administrator',
  role_sys_headteacher: 'Principal / Headteacher',
  role_sys_deputy_principal: 'Deputy Principal',
  role_sys_academic: 'Director of Studies',
  role_sys_finance: 'Finance',
  role_sys_registrar: 'Registrar',
  role_sys_teacher: 'Teacher',
  role_sys_librarian: 'Librarian',
  role_sys_inventory: 'Stores and inventory',
  role_sys_transport: 'Transport',
  role_sys_boarding: 'Boarding',
  role_sys_health: 'School health',
  role_sys_onboarding: 'Records and onboarding',
  role_sys_hr_clerk: 'HR clerk',
  role_sys_staff: 'Staff',
};

/**
 * Expects an id already trimmed and in lower case. Every id with the platform prefix counts as an
 * administrator, listed above or not.
 */
const isAdminId = (id: string) => ADMIN_IDS.has(id) || id.startsWith('role_platform_');

/**
 * The permission strings that gate what the app offers: "domain.action", "domain.*" (every action
 * of the domain and its sub-domains) or "*". The server stays the judge of every request.
 */
export class PortalPermissions {
  /**
   * One shared instance each for full and for no access, handed out by forRole; their lists are
   * frozen, so no holder can add an entry for the others.
   */
  static readonly everything = new PortalPermissions(['*'], false);
  static readonly nothing = new PortalPermissions([], false);

  readonly granted: readonly string[];
  /** True when the list is the server's grant, false when it was derived from the role. */
  readonly fromServer: boolean;

  constructor(granted: readonly string[], fromServer: boolean) {
    // The copy comes before the freeze: freezing the argument itself would lock the caller's
    // array, and keeping it uncopied would let later changes to it alter the grant.
    this.granted = Object.freeze([...granted]);
    this.fromServer = fromServer;
  }

  /**
   * Builds one key and looks for an entry that equals it or covers it by wildcard. The domain is
   * trimmed, the action is taken as given, and case must match. An empty list refuses everything.
   */
  can(domain: string, action = 'view'): boolean {
    const key = `${domain.trim()}.${action}`;
    // Cutting only the star keeps the dot in the prefix. 'hr.*' becomes 'hr.', which starts
    // 'hr.attendance.edit'; 'finance.*' becomes 'finance.', which does not start
    // 'financeops.view'.
    return this.granted.some(
      (entry) =>
        entry === '*' || entry === key || (entry.endsWith('.*') && key.startsWith(entry.slice(0, -1))),
    );
  }

  /**
   * A looser question than can: any entry below the domain is enough, whatever its action. With
   * only 'hr.attendance.view' granted, hasDomain('hr') is true while can('hr') is false.
   */
  hasDomain(domain: string): boolean {
    const wanted = domain.trim();
    // Must come before the search, where a '*' entry would accept a blank domain.
    if (wanted === '') return false;
    return this.granted.some(
      (entry) => entry === '*' || entry === `${wanted}.*` || entry.startsWith(`${wanted}.`),
    );
  }

  /**
   * Stops at the first domain that matches; an empty list of domains gives false.
   */
  hasAnyDomain(domains: Iterable<string>): boolean {
    for (const domain of domains) if (this.hasDomain(domain)) return true;
    return false;
  }

  /**
   * Needs the sub-domain's own edit right or a wildcard above it. A plain 'hr.edit', as the HR
   * clerk holds, does not reach it.
   */
  get canManageStaffAttendance(): boolean {
    return this.can('hr.attendance', 'edit');
  }

  get canViewStaffAttendance(): boolean {
    return this.can('hr.attendance');
  }

  /** The permissions a role carries when the server granted no list. */
  static forRole(roleId: string | null | undefined, role: string | null | undefined): PortalPermissions {
    // Both inputs are levelled because the tables hold lower-case keys: 'ROLE_SYS_ADMIN ' becomes
    // 'role_sys_admin'. Null and undefined become the empty string, which further down means that
    // no id was given.
    const id = (roleId ?? '').toLowerCase().trim();
    const r = (role ?? '').toLowerCase().trim();
    if (isAdminId(id)) return PortalPermissions.everything;
    const canonical = ALIASES[id] ?? id;
    // An alias can lead to an administrator: 'hr_manager' is not an administrator id itself but
    // stands for 'role_sys_admin'. That id has no row in the table, so without this check it would
    // end with nothing.
    if (isAdminId(canonical)) return PortalPermissions.everything;
    const row = ROLE_TABLE[canonical];
    if (row) return new PortalPermissions(row, false);
    // An id that is present but unknown grants nothing, and the role is not consulted, so role
    // 'schooladmin' cannot lift 'role_unknown' to full access.
    if (id !== '') return PortalPermissions.nothing;
    return r === 'schooladmin' ? PortalPermissions.everything : PortalPermissions.nothing;
  }

  /**
   * The role as the school's rules name it: an alias read as the role it stands for, any
   * administrator's id as the administrator's, and a row naming no role id by its role.
   */
  static canonicalRole(roleId: string | null | undefined, role: string | null | undefined): string {
    const id = (roleId ?? '').toLowerCase().trim();
    const canonical = ALIASES[id] ?? id;
    // With no id, the role is returned trimmed and in lower case, without an alias lookup: role
    // 'Bursar' gives 'bursar'.
    if (canonical === '') return (role ?? '').toLowerCase().trim();
    // 'group_admin' and 'superadmin' collapse into 'role_sys_admin', while a platform id such as
    // 'role_platform_superadmin' keeps its own name so that callers can still tell it apart.
    return isAdminId(canonical) && !canonical.startsWith('role_platform_') ? 'role_sys_admin' : canonical;
  }

  /** The display label of a role id; null for a missing or blank id. */
  static roleLabel(roleId: string | null | undefined): string | null {
    if (roleId === null || roleId === undefined || roleId.trim() === '') return null;
    const known = ROLE_LABELS[roleId.trim().toLowerCase()];
    if (known) return known;
    // Works on the id as written, so its case survives into the label. 'role_sys_campus_admin'
    // loses 'role_sys_', each run of underscores or hyphens becomes one space, and 'campus admin'
    // is left.
    const words = roleId
      .replace(/^role_(sys_|platform_)?/, '')
      .replace(/[_-]+/g, ' ')
      .trim();
    // An id that was only a prefix, such as 'role_', leaves no words and gives null; past that
    // test a first character exists to be capitalised.
    return words === '' ? null : `${words[0]!.toUpperCase()}${words.slice(1)}`;
  }

  toString(): string {
    return `PortalPermissions(${this.granted.join(', ')})`;
  }
}
