/*
 * Checks which tabs each kind of user is offered, and in what order, by building users from plain
 * account rows and comparing the tab labels.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user.ts';
import { SchoolTab } from './school-tab.ts';

const user = (fields: Record<string, unknown>) => User.fromJson({ id: 'usr_1', username: 'u', ...fields });
const labels = (who: User | null) => SchoolTab.visibleTo(who).map((tab) => tab.label);

describe('SchoolTab.visibleTo', () => {
  // The finance officer and the registrar both hold `exams.view`, yet only the registrar gets
  // Academics, so the permission alone does not decide. Overview and More remain even with an
  // empty permission list, but without a user there are no tabs.
  it.each([
    ['no user', null, []],
    [
      'an administrator',
      user({ role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] }),
      ['Overview', 'Learners', 'Finance', 'Academics', 'More'],
    ],
    [
      'a finance officer who holds the exams permission',
      user({
        role: 'finance',
        roleId: 'role_sys_finance',
        permissions: ['finance.*', 'exams.view', 'students.view'],
      }),
      ['Overview', 'Learners', 'Finance', 'More'],
    ],
    [
      'a user without "students"',
      user({ role: 'registrar', permissions: ['exams.view'] }),
      ['Overview', 'Academics', 'More'],
    ],
    [
      'academic reports alone',
      user({ role: 'dos', permissions: ['academic_reports.view'] }),
      ['Overview', 'Academics', 'More'],
    ],
    ['a user with no permission at all', user({ role: 'clerk', permissions: [] }), ['Overview', 'More']],
  ])('%s', (_case, who, expected) => {
    // `toEqual` compares order as well as content.
    expect(labels(who as User | null)).toEqual(expected);
  });
});
