/**
 * The demo sign-in accounts, one of each role the app routes on, and their `users` rows.
 * Passwords live only on the accounts (the server hashes them at start-up), never in a row.
 */

import { SCHOOL_EMAIL_DOMAIN } from './contacts.ts';
import { timestamp } from './dates.ts';
import { slug } from './names.ts';
import { permissionsOf, type RoleId } from './roles.ts';
import { SCHOOL_ID } from './school.ts';
import { SETUP_DAY } from './settings.ts';
import type { DemoAccount, JsonRow } from './types.ts';

/** The person an account signs in as: a staff, guardian or student row. */
export interface AccountHolder {
  kind: 'staff' | 'guardian' | 'student';
  row: JsonRow;
}

export interface AccountPlan {
  username: string;
  /** The role text of the user ("schooladmin", "finance", "teacher", "parent", "student"). */
  role: string;
  roleId: RoleId;
  holder: AccountHolder;
  requiresEmailCode?: boolean;
  forcePasswordChange?: boolean;
  /** Campuses the account is limited to; empty for the whole school. */
  campusIds?: readonly string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function campusesOf(row: JsonRow): string[] {
  if (Array.isArray(row.campusIds)) return row.campusIds.map(String);
  const campusId = text(row.campusId);
  return campusId ? [campusId] : [];
}

function emailFor(plan: AccountPlan): string {
  const own = text(plan.holder.row.email);
  if (own) return own;
  const row = plan.holder.row;
  return `${slug(text(row.firstName))}.${slug(text(row.lastName))}@students.${SCHOOL_EMAIL_DOMAIN}`;
}

export interface Accounts {
  accounts: DemoAccount[];
  users: JsonRow[];
}

/**
 * Builds one account and one `users` row per plan, and writes the new user id onto the holder's
 * row as `userId`.
 */
export function buildAccounts(plans: readonly AccountPlan[], password: string): Accounts {
  const accounts: DemoAccount[] = [];
  const users: JsonRow[] = [];
  const created = timestamp(SETUP_DAY, 12, 0);
  for (const plan of plans) {
    const row = plan.holder.row;
    const userId = `usr_${plan.username.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}`;
    const holderId = text(row.id);
    const displayName = `${text(row.firstName)} ${text(row.lastName)}`.trim();
    const email = emailFor(plan);
    const campusIds = [...(plan.campusIds ?? campusesOf(row))];
    const links: Pick<DemoAccount, 'staffId' | 'guardianId' | 'studentId'> =
      plan.holder.kind === 'staff'
        ? { staffId: holderId }
        : plan.holder.kind === 'guardian'
          ? { guardianId: holderId }
          : { studentId: holderId };

    row.userId = userId;
    accounts.push({
      username: plan.username,
      password,
      role: plan.role,
      displayName,
      email,
      userId,
      requiresEmailCode: plan.requiresEmailCode ?? false,
      forcePasswordChange: plan.forcePasswordChange ?? false,
      ...links,
    });
    users.push({
      id: userId,
      schoolId: SCHOOL_ID,
      username: plan.username,
      email,
      name: displayName,
      displayName,
      firstName: text(row.firstName),
      lastName: text(row.lastName),
      phone: text(row.phone) || null,
      role: plan.role,
      roleId: plan.roleId,
      roleIds: [plan.roleId],
      ...links,
      campusId: campusIds[0] ?? null,
      campusIds,
      permissions: permissionsOf(plan.roleId),
      requiresEmailCode: plan.requiresEmailCode ?? false,
      forcePasswordChange: plan.forcePasswordChange ?? false,
      status: 'Active',
      lastLoginAt: null,
      createdAt: created,
      updatedAt: created,
    });
  }
  return { accounts, users };
}
