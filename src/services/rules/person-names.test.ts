/*
 * Pins how a display name is chosen and how the signed-in account is tied to a staff row. The
 * first group feeds rows and accounts straight to the name rules, which pass over contacts and
 * record ids. The second builds a small staff table and checks the lookup that
 * `signedInPersonName` relies on before it falls back to the account's own name.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user.ts';
import { LocalStore } from '../sync/local-store.ts';
import {
  looksLikeContactOrId,
  type NamedUser,
  personNameFromRow,
  resolveStaffId,
  sessionPersonName,
  signedInPersonName,
  signedInStaffRow,
} from './person-names.ts';

const user = (fields: Partial<NamedUser> = {}): NamedUser => ({ id: '', username: '', ...fields });

describe('person names', () => {
  it.each([
    ['amina@school.ke', true],
    ['+254 712 345 678', true],
    ['(020) 123-456', true],
    ['STF_00123', true],
    ['usr_9', true],
    ['   ', true],
    ['Amina Wanjiru', false],
    ['Room 12', false],
    ['---', false],
  ])('looksLikeContactOrId(%j) is %s', (text, expected) => {
    // Spaces, hyphens, brackets and plus signs are removed before the digit test, so "(020)
    // 123-456" counts as a phone. "---" leaves nothing behind and is not taken for one, and "Room
    // 12" keeps its letters.
    expect(looksLikeContactOrId(text)).toBe(expected);
  });

  it.each([
    [{ firstName: 'Alpha', lastName: 'Omega', title: 'Mrs' }, 'Mrs Alpha Omega'],
    [{ firstName: 'Mrembo', lastName: 'Omega', title: 'Mr' }, 'Mr Mrembo Omega'],
    [{ firstName: 'Mr', middleName: 'Peter', lastName: 'Omega', title: 'Mr' }, 'Mr Peter Omega'],
    [{ firstName: 'Dr. Jane', lastName: 'Otieno', title: 'Dr' }, 'Dr. Jane Otieno'],
    [{ first_name: ' Jane ', middle_name: 'W.', surname: 'Otieno', salutation: 'Dr' }, 'Dr Jane W. Otieno'],
    [{ firstName: 'Jane', otherNames: '', lastName: 'null' }, 'Jane'],
    [{ firstName: '0712345678', name: 'Baraka Kip' }, 'Baraka Kip'],
    [{ name: '0712345678' }, null],
    [{ fullName: 'grd_77' }, null],
    [{ fullName: ' Halima Said ' }, 'Halima Said'],
    [{}, null],
    [null, null],
  ])('personNameFromRow(%j) is %j', (row, expected) => {
    // The title is left out only when the joined name starts with it as a whole word: after "mr"
    // in "Mrembo" comes an "e", so "Mr" is still put in front. A first name that is a phone number
    // makes the rule fall through to `name` or `fullName`.
    expect(personNameFromRow(row)).toBe(expected);
  });

  it.each([
    [user({ name: ' Grace Achieng ', username: 'gachieng' }), 'Grace Achieng'],
    [user({ name: 'grace@school.ke', username: ' gachieng ' }), 'gachieng'],
    [user({ name: null, username: '0712345678' }), null],
    [null, null],
  ])('sessionPersonName(%j) is %j', (account, expected) => {
    expect(sessionPersonName(account)).toBe(expected);
  });
});

describe('the signed-in staff row', () => {
  // Each call builds a new store, so a test may change its settings without touching the others.
  // Row order matters, as the first match wins: the row of school sch2 stands first and shares its
  // user id and e-mail with later rows, so a lookup that skipped the school check would answer it.
  // Rows without a `schoolId` still count as the school's own.
  const store = () => {
    const s = new LocalStore();
    s.schoolAliases = ['sch1'];
    s.setTable('staff', [
      { id: 'stf_other_school', schoolId: 'sch2', userId: 'usr_5', email: 'ruth@school.ke' },
      { id: 'stf_1', schoolId: 'SCH1', firstName: 'Peter', lastName: 'Mwangi', title: 'Mr' },
      { id: 'stf_2', schoolId: 'sch1', userId: 'USR_5' },
      { id: 'stf_3', email: 'Ruth@School.KE', name: 'Ruth Njeri' },
      { id: 'stf_4', staffNumber: 'TSC-44', name: 'Omar Ali' },
      { id: 'stf_5', deletedAt: '2026-01-01', email: 'gone@school.ke' },
      { id: '42', name: 'By bare id' },
    ]);
    return s;
  };

  it.each([
    ['its own staff id', user({ staffId: ' stf_9 ' }), 'stf_9'],
    ['a row whose id is the bare user id', user({ id: 'usr_42' }), '42'],
    ['a row naming the user id', user({ id: 'usr_5' }), 'stf_2'],
    ['a row with the same e-mail', user({ id: 'u', email: ' ruth@school.ke' }), 'stf_3'],
    ['a row whose staff number is the login', user({ id: 'u', username: 'tsc-44' }), 'stf_4'],
    ['a row whose e-mail is the login', user({ id: 'u', username: 'RUTH@school.ke' }), 'stf_3'],
    ['no row for a deleted match', user({ id: 'u', email: 'gone@school.ke' }), null],
    ['no row for an unknown user', user({ id: 'u', username: 'nobody' }), null],
  ])('is found by %s', (_, account, expected) => {
    // The account's own staff id is trimmed and answered without a lookup, so "stf_9" comes back
    // though no such row exists. For "usr_42" the prefix is cut off and the bare 42 matches a row
    // id.
    expect(resolveStaffId({ user: account }, store())).toBe(expected);
  });

  it('reads the signed-in account as the session holds it', () => {
    // No row carries this user id, so the match comes from the login against the staff number; the
    // display name is put together from the first and last name.
    const account = User.fromJson({ id: 'usr_x', username: 'TSC-44', firstName: 'Omar', lastName: 'Ali' });
    expect([resolveStaffId({ user: account }, store()), sessionPersonName(account)]).toEqual([
      'stf_4',
      'Omar Ali',
    ]);
  });

  it('answers none without a signed-in user', () => {
    expect([resolveStaffId({ user: null }, store()), signedInStaffRow({ user: null }, store())]).toEqual([
      null,
      null,
    ]);
  });

  it('names the person from the staff row, else from the account', () => {
    const s = store();
    // Hides every row from scoped reads; the staff row must still be found, because the lookup
    // uses the store's raw finders.
    s.rowVisibility = () => false;
    expect(signedInPersonName({ user: user({ id: 'u', staffId: 'stf_1', name: 'Account' }) }, s)).toBe(
      'Mr Peter Mwangi',
    );
    // This account does resolve to a row, stf_2, but that row holds no name, so the account's name
    // is used.
    expect(signedInPersonName({ user: user({ id: 'usr_5', name: 'Account Name' }) }, s)).toBe('Account Name');
  });
});
