/*
 * Checks desk choice with a table of users built through `User.fromJson`, each row changing only
 * what its rule depends on, so a failure points to one step of the lookup.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/user.ts';
import { dashboardDeskFor } from './dashboard-desk.ts';

/**
 * `fields` is spread last and overrides the defaults. There is no default `roleId`, so the
 * permission rows get past both role id lookups.
 */
const user = (fields: Record<string, unknown>) =>
  User.fromJson({ id: 'usr_1', username: 'u', role: 'staff', permissions: [], ...fields });

describe('dashboardDeskFor', () => {
  // Some rows pin down order: "director_of_studies" matches both "studies" and "director" and must
  // give academics, and finance with exams must not give finance.
  it.each([
    ['no user', null, 'staff'],
    ['the administrator role id', user({ roleId: ' ROLE_SYS_ADMIN ' }), 'leadership'],
    ['the registrar role id', user({ roleId: 'role_sys_registrar' }), 'admissions'],
    ['the librarian role id', user({ roleId: 'role_sys_librarian' }), 'operations'],
    ['a bursar by role', user({ role: 'bursar' }), 'finance'],
    ['a custom id naming studies', user({ roleId: 'director_of_studies' }), 'academics'],
    ['a custom id naming a head teacher', user({ roleId: 'senior_head_teacher' }), 'leadership'],
    ['a custom id naming enrolment', user({ roleId: 'enrolment_clerk' }), 'admissions'],
    ['a custom id naming the matron', user({ roleId: 'school_matron' }), 'operations'],
    ['finance permissions alone', user({ permissions: ['finance.view'] }), 'finance'],
    ['finance and exams permissions', user({ permissions: ['finance.view', 'exams.view'] }), 'academics'],
    ['onboarding permissions', user({ permissions: ['onboarding.view'] }), 'admissions'],
    ['transport permissions', user({ permissions: ['transport.view'] }), 'operations'],
    ['nothing that names a desk', user({ roleId: 'clerk' }), 'staff'],
  ])('%s', (_case, who, desk) => {
    expect(dashboardDeskFor(who as User | null)).toBe(desk);
  });
});
