/*
 * Holds the signed-in account and answers what it may see and do. A row passes through fromJson
 * into the constructor, which fills gaps and freezes copies of the lists; toJson and copyWith
 * start again from those fields. The sent role is kept apart from the role with its default: the
 * default helps to choose the portal, while permissions derive from the sent one. The capability
 * getters combine two answers, whether the user is a parent, student or teacher, and what the
 * permissions allow. Nothing is cached, so each getter works out its answer on every read.
 */
import type { JsonRow } from '../core/json-row.ts';
import { readString, readStringList, readVerbatim } from '../core/row-readers.ts';
import { PortalPermissions } from './portal-permissions.ts';
import { speaksForSchoolAs } from './school-voices.ts';

export const DEFAULT_ROLE = 'schooladmin';

/**
 * Compared with trimmed, lower-cased ids as whole strings, so entries here must be lower case.
 */
const FINANCE_ROLES = new Set([
  'role_sys_finance',
  'finance_officer',
  'bursar',
  'accountant',
  'payroll_officer',
  'finance',
]);

/**
 * Fields marked optional may be left out without a type error, and the constructor then fills in
 * null, an empty list or false. A new field therefore has to be added by hand to the constructor,
 * fromJson, toJson and fields(), or it is silently lost on one of those paths.
 */
export interface UserFields {
  id: string;
  username: string;
  name?: string | null;
  email?: string | null;
  /** The role as the server sent it; null when it sent none. */
  role?: string | null;
  roleId?: string | null;
  schoolId?: string | null;
  mongoId?: string | null;
  guardianId?: string | null;
  staffId?: string | null;
  legacySchoolId?: string | null;
  schoolMongoId?: string | null;
  originalSchoolId?: string | null;
  roleIds?: readonly string[];
  campusId?: string | null;
  campusIds?: readonly string[];
  grantedPermissions?: readonly string[] | null;
  forcePasswordChange?: boolean;
}

/**
 * A full name wins; otherwise the available parts are joined, so a last name alone gives "Njoroge"
 * with no leading space.
 */
function nameOf(row: JsonRow): string | null {
  const direct = readString(row, ['name', 'fullName']);
  if (direct !== null) return direct;
  const parts = [readString(row, ['firstName']), readString(row, ['lastName'])].filter(
    (part): part is string => part !== null,
  );
  return parts.length > 0 ? parts.join(' ') : null;
}

/**
 * The signed-in account. Immutable: a changed user is a new one from `copyWith`.
 *
 * A record without a role routes as the school office ("schooladmin"), but that default grants
 * nothing: without the server's list such a user holds only what its role id gives.
 */
export class User {
  readonly id: string;
  readonly username: string;
  readonly name: string | null;
  readonly email: string | null;
  /** The role text; "schooladmin" when the server sent none. */
  readonly role: string;
  readonly roleId: string | null;
  readonly schoolId: string | null;
  readonly mongoId: string | null;
  readonly guardianId: string | null;
  readonly staffId: string | null;
  readonly legacySchoolId: string | null;
  readonly schoolMongoId: string | null;
  readonly originalSchoolId: string | null;
  readonly roleIds: readonly string[];
  readonly campusId: string | null;
  readonly campusIds: readonly string[];
  /** The server's grant; null (not empty) when it sent no list. */
  readonly grantedPermissions: readonly string[] | null;
  readonly forcePasswordChange: boolean;
  /** The role as sent, or null: what the rights are derived from. */
  private readonly givenRole: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.givenRole = fields.role ?? null;
    // Only a missing role brings the default; an empty text, if passed in, is kept as it is.
    this.role = this.givenRole ?? DEFAULT_ROLE;
    this.roleId = fields.roleId ?? null;
    this.schoolId = fields.schoolId ?? null;
    this.mongoId = fields.mongoId ?? null;
    this.guardianId = fields.guardianId ?? null;
    this.staffId = fields.staffId ?? null;
    this.legacySchoolId = fields.legacySchoolId ?? null;
    this.schoolMongoId = fields.schoolMongoId ?? null;
    this.originalSchoolId = fields.originalSchoolId ?? null;
    // Copied before freezing, so the caller's own array is neither frozen nor able to change this
    // user later.
    this.roleIds = Object.freeze([...(fields.roleIds ?? [])]);
    this.campusId = fields.campusId ?? null;
    this.campusIds = Object.freeze([...(fields.campusIds ?? [])]);
    // Null and an empty list must stay distinct: null lets the role decide the rights, an empty
    // list grants nothing.
    this.grantedPermissions =
      fields.grantedPermissions === null || fields.grantedPermissions === undefined
        ? null
        : Object.freeze([...fields.grantedPermissions]);
    this.forcePasswordChange = fields.forcePasswordChange ?? false;
  }

  /**
   * The permissions get no fallback list here, unlike roleIds and campusIds, so that an absent
   * grant remains null. The flag is compared with true, so a text or a number leaves it false.
   */
  static fromJson(row: JsonRow): User {
    return new User({
      id: readVerbatim(row, 'id') ?? readVerbatim(row, '_id') ?? '',
      username: readVerbatim(row, 'username') ?? '',
      name: nameOf(row),
      email: readString(row, ['email']),
      role: readVerbatim(row, 'role'),
      roleId: readString(row, ['roleId']),
      schoolId: readString(row, ['schoolId']),
      mongoId: readString(row, ['mongoId', '_id']),
      guardianId: readString(row, ['guardianId']),
      staffId: readString(row, ['staffId']),
      legacySchoolId: readString(row, ['legacySchoolId']),
      schoolMongoId: readString(row, ['schoolMongoId']),
      originalSchoolId: readString(row, ['originalSchoolId']),
      roleIds: readStringList(row, 'roleIds') ?? [],
      campusId: readString(row, ['campusId']),
      campusIds: readStringList(row, 'campusIds') ?? [],
      grantedPermissions: readStringList(row, 'permissions'),
      forcePasswordChange: row.forcePasswordChange === true,
    });
  }

  /** A role the server did not send is written as null, so a saved user never gains the default. */
  toJson(): JsonRow {
    const json: JsonRow = {
      id: this.id,
      mongoId: this.mongoId,
      username: this.username,
      name: this.name,
      email: this.email,
      role: this.givenRole,
      roleId: this.roleId,
      schoolId: this.schoolId,
      guardianId: this.guardianId,
      staffId: this.staffId,
      legacySchoolId: this.legacySchoolId,
      schoolMongoId: this.schoolMongoId,
      originalSchoolId: this.originalSchoolId,
      roleIds: [...this.roleIds],
      campusId: this.campusId,
      campusIds: [...this.campusIds],
    };
    // Written only when the server sent a list, and before the flag, which keeps the key order.
    if (this.grantedPermissions !== null) json.permissions = [...this.grantedPermissions];
    json.forcePasswordChange = this.forcePasswordChange;
    return json;
  }

  /**
   * An absent or undefined change keeps the old value, while null clears it: a null
   * grantedPermissions hands the rights back to the role.
   */
  copyWith(changes: {
    guardianId?: string | null;
    grantedPermissions?: readonly string[] | null;
    forcePasswordChange?: boolean;
  }): User {
    return new User({
      ...this.fields(),
      ...(changes.guardianId !== undefined ? { guardianId: changes.guardianId } : {}),
      ...(changes.grantedPermissions !== undefined ? { grantedPermissions: changes.grantedPermissions } : {}),
      ...(changes.forcePasswordChange !== undefined
        ? { forcePasswordChange: changes.forcePasswordChange }
        : {}),
    });
  }

  withPasswordChanged(): User {
    return this.copyWith({ forcePasswordChange: false });
  }

  /**
   * Takes the first non-blank of name and email, trimmed, and otherwise the username exactly as
   * stored.
   */
  get displayName(): string {
    const name = this.name?.trim() ?? '';
    if (name !== '') return name;
    const email = this.email?.trim() ?? '';
    return email !== '' ? email : this.username;
  }

  /** Every id the user may appear under in records (messages, authors), without repeats. */
  get identityAliases(): string[] {
    const candidates = [this.id, this.mongoId, this.guardianId, this.staffId, this.username];
    const out: string[] = [];
    for (const value of candidates) {
      // Blank values are skipped because an id or username missing from the row is stored as an
      // empty string.
      if (value === null || value.trim() === '' || out.includes(value)) continue;
      out.push(value);
    }
    return out;
  }

  /**
   * The single campusId is only a fallback: with "cmp_a" listed and "cmp_c" as campusId, the
   * answer is "cmp_a" alone.
   */
  get assignedCampusIds(): string[] {
    const listed = this.campusIds.map((id) => id.trim()).filter((id) => id !== '');
    if (listed.length > 0) return listed;
    const single = this.campusId?.trim() ?? '';
    return single !== '' ? [single] : [];
  }

  /**
   * A server list, even an empty one, replaces the role's rights entirely. The role passed on is
   * the sent one, since the default "schooladmin" would otherwise bring full rights to a user
   * without a role.
   */
  get permissions(): PortalPermissions {
    if (this.grantedPermissions !== null) return new PortalPermissions(this.grantedPermissions, true);
    return PortalPermissions.forRole(this.roleId, this.givenRole);
  }

  canOpen(domain: string): boolean {
    return this.permissions.hasDomain(domain);
  }

  canOpenAny(domains: Iterable<string>): boolean {
    return this.permissions.hasAnyDomain(domains);
  }

  /** Role text for choosing the portal: the default role counts here. */
  private get routingText(): string {
    // For a user with neither role nor role id this text is "schooladmin " while rightsText is a
    // single space, so a search for "admin" succeeds here and fails there.
    return `${this.role} ${this.roleId ?? ''}`.toLowerCase();
  }

  /** Role text for rights: only the role the server sent counts. */
  private get rightsText(): string {
    return `${this.givenRole ?? ''} ${this.roleId ?? ''}`.toLowerCase();
  }

  get isParent(): boolean {
    const text = this.routingText;
    return text.includes('parent') || text.includes('guardian');
  }

  /**
   * Parents are ruled out first because a role id such as "student_parent" contains both words.
   */
  get isStudent(): boolean {
    if (this.isParent) return false;
    const text = this.routingText;
    return text.includes('student') || text.includes('learner');
  }

  get isTeacher(): boolean {
    if (this.isParent || this.isStudent) return false;
    const text = this.routingText;
    // Must come before the word test, since the role "teacher" with the id "role_sys_headteacher"
    // would otherwise match on its first word.
    if (text.includes('headteacher') || text.includes('head_teacher')) return false;
    // The id needs its own test: the underscore before "teacher" is a word character, so the
    // pattern finds no boundary there.
    return text.includes('role_sys_teacher') || /\bteacher\b/.test(text);
  }

  /**
   * Portal users are excluded first, so a teacher with "bursar" among the roleIds is still no
   * finance officer.
   */
  get isFinanceOfficer(): boolean {
    if (this.isParent || this.isStudent || this.isTeacher) return false;
    const ids = [this.roleId ?? '', ...this.roleIds, this.givenRole ?? ''];
    return ids.some((id) => FINANCE_ROLES.has(id.trim().toLowerCase()));
  }

  /**
   * "group_admin" must equal a whole id, whereas the other words may stand anywhere in the sent
   * role or the roleId.
   */
  get isGroupAdmin(): boolean {
    const ids = [this.roleId ?? '', ...this.roleIds];
    if (ids.some((id) => id.trim().toLowerCase() === 'group_admin')) return true;
    const text = this.rightsText;
    return text.includes('superadmin') || text.includes('super_admin') || text.includes('platform');
  }

  get canAccessAllCampuses(): boolean {
    if (this.isGroupAdmin || this.isFinanceOfficer) return true;
    const text = this.rightsText;
    // Matches parts of words, so "schooladmin" passes through "admin". Using rightsText keeps a
    // user without a role from passing by the default.
    return ['admin', 'principal', 'headteacher', 'head_teacher', 'director'].some((word) =>
      text.includes(word),
    );
  }

  private get isPortalUser(): boolean {
    return this.isParent || this.isStudent || this.isTeacher;
  }

  /** School notices and bulk SMS: only a role that speaks for the school, by the service's rule. */
  get canPostAnnouncements(): boolean {
    // The role test counts the default role, but the permission test does not, so a user without
    // role, role id or grant still fails.
    return (
      !this.isPortalUser &&
      speaksForSchoolAs(PortalPermissions.canonicalRole(this.roleId, this.role)) &&
      this.permissions.can('communication', 'create')
    );
  }

  get canAdmitLearners(): boolean {
    return !this.isPortalUser && this.permissions.can('students', 'create');
  }

  get canEditLearners(): boolean {
    return !this.isPortalUser && this.permissions.can('students', 'edit');
  }

  get canCollectFees(): boolean {
    return !this.isPortalUser && this.permissions.can('finance', 'create');
  }

  /**
   * Any entry within the finance domain is enough here, while collecting fees needs the create
   * right.
   */
  get canViewFinance(): boolean {
    return !this.isPortalUser && this.permissions.hasDomain('finance');
  }

  get canRegisterStaff(): boolean {
    return !this.isPortalUser && this.permissions.can('hr', 'create');
  }

  get canEditStaff(): boolean {
    return !this.isPortalUser && this.permissions.can('hr', 'edit');
  }

  get canSuspendPortalAccounts(): boolean {
    return !this.isPortalUser && this.permissions.can('users', 'edit');
  }

  /** Naming class teachers writes the class rows, which the service takes only with this right. */
  get canAssignClassTeachers(): boolean {
    return this.permissions.can('academic_setup', 'edit');
  }

  get canViewPayroll(): boolean {
    if (this.isPortalUser) return false;
    const permissions = this.permissions;
    return permissions.hasDomain('payroll') || holdsWholeHrModule(permissions);
  }

  /**
   * Stricter than viewing: "payroll.view" opens the payroll domain but does not give the edit
   * right asked for here.
   */
  get canDecidePayroll(): boolean {
    if (this.isPortalUser) return false;
    const permissions = this.permissions;
    return permissions.can('payroll', 'edit') || holdsWholeHrModule(permissions);
  }

  /**
   * Passes on givenRole instead of role, so a copy of a user without a role does not turn the
   * default into a sent one.
   */
  private fields(): UserFields {
    return {
      id: this.id,
      username: this.username,
      name: this.name,
      email: this.email,
      role: this.givenRole,
      roleId: this.roleId,
      schoolId: this.schoolId,
      mongoId: this.mongoId,
      guardianId: this.guardianId,
      staffId: this.staffId,
      legacySchoolId: this.legacySchoolId,
      schoolMongoId: this.schoolMongoId,
      originalSchoolId: this.originalSchoolId,
      roleIds: this.roleIds,
      campusId: this.campusId,
      campusIds: this.campusIds,
      grantedPermissions: this.grantedPermissions,
      forcePasswordChange: this.forcePasswordChange,
    };
  }
}

/**
 * Only the exact entries "*" and "hr.*" count. A narrower one such as "hr.attendance.view" opens
 * the hr domain but must not reveal payroll.
 */
function holdsWholeHrModule(permissions: PortalPermissions): boolean {
  return permissions.granted.some((entry) => entry === '*' || entry === 'hr.*');
}
