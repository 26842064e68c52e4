/*
 * Checks which desk `dashboardDeskFor` picks for a user, each case pairing a signed-in user with
 * the desk expected. Several users fit more than one step of the lookup, and these fix its order:
 * exact role id, finance officer, words in the role id, then what the user may open.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { User } from '../../models/user.ts';
import { dashboardDeskFor } from './dashboard-desk.ts';

/**
 * The spread comes last, so the fields of a case win over these defaults.
 */
const user = (fields: JsonRow) =>
  User.fromJson({ id: 'usr_1', username: 'someone', role: 'staff', ...fields });

describe('dashboardDeskFor', () => {
  // `role_sys_academic` stays with academics despite `finance.view`, because the exact id is
  // looked up first. `head_teacher` is no exact id, but becomes "head teacher" and matches a
  // leadership keyword. `custom_1` matches neither, so what it may open decides: finance alone
  // gives finance, while finance with exams gives academics.
  it.each([
    ['nobody signed in', null, 'staff'],
    ['an exact role id with spaces and capitals', user({ roleId: ' ROLE_SYS_HEADTEACHER ' }), 'leadership'],
    ['the academic role', user({ roleId: 'role_sys_academic', permissions: ['finance.view'] }), 'academics'],
    ['the registrar role', user({ roleId: 'role_sys_registrar' }), 'admissions'],
    ['the boarding role', user({ roleId: 'role_sys_boarding' }), 'operations'],
    [
      'the staff role, whatever it may open',
      user({ roleId: 'role_sys_staff', permissions: ['exams.view'] }),
      'staff',
    ],
    ['the keyword bursar', user({ roleId: 'role_bursar_main' }), 'finance'],
    ['head_teacher, read as two words', user({ roleId: 'head_teacher' }), 'leadership'],
    [
      'deputy before any permission',
      user({ roleId: 'deputy_principal', permissions: ['library.view'] }),
      'leadership',
    ],
    ['a nurse', user({ roleId: 'school_nurse' }), 'operations'],
    [
      'a finance officer by its role ids, before the keywords',
      user({ roleId: 'registrar_academic', roleIds: ['bursar'] }),
      'finance',
    ],
    [
      'a custom role with finance and exams',
      user({ roleId: 'custom_1', permissions: ['finance.view', 'exams.view'] }),
      'academics',
    ],
    ['a custom role with finance alone', user({ roleId: 'custom_1', permissions: ['finance.*'] }), 'finance'],
    [
      'a custom role with onboarding',
      user({ roleId: 'custom_1', permissions: ['onboarding.view'] }),
      'admissions',
    ],
    [
      'a custom role with the timetable',
      user({ roleId: 'custom_1', permissions: ['timetable.view'] }),
      'operations',
    ],
    [
      'a custom role with none of these',
      user({ roleId: 'custom_1', permissions: ['communication.view'] }),
      'staff',
    ],
  ])('%s', (_case, signedIn, expected) => {
    expect(dashboardDeskFor(signedIn)).toBe(expected);
  });
});
