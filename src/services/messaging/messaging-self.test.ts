/*
 * Checks how a user's ids are gathered and how they decide which messages count as read. The cases
 * build on one another: the alias list and writing id, then isMine over those aliases, then the
 * two receipt readers with a plain isMine, and last the stamping, which joins them over stored
 * messages.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { User } from '../../models/user.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { ApiException } from '../session/api-exception.ts';
import { hasReadReceipt, MessagingSelf, seenByOthers } from './messaging-self.ts';

const user = (row: JsonRow) => User.fromJson({ role: 'teacher', schoolId: 'sch1', ...row });

describe('who the user is in conversations', () => {
  it.each<[string, User | null, string | null, string[], string]>([
    [
      'a staff id the account holds already is listed once',
      user({ id: 'usr_1', username: 'jkamau', staffId: 'stf_1' }),
      'stf_1',
      ['usr_1', 'stf_1', 'jkamau'],
      'usr_1',
    ],
    [
      'a staff id only the portal knows is added, trimmed',
      user({ id: 'usr_1', username: 'jkamau' }),
      ' stf_9 ',
      ['usr_1', 'jkamau', 'stf_9'],
      'usr_1',
    ],
    [
      'an account without an id writes under the staff id before the user name',
      user({ id: '', username: 'jkamau' }),
      'stf_9',
      ['jkamau', 'stf_9'],
      'stf_9',
    ],
    [
      'an account without an id or staff id writes under its user name',
      user({ id: '', username: 'jkamau' }),
      '  ',
      ['jkamau'],
      'jkamau',
    ],
    ['a staff id without an account is still the user', null, 'stf_9', ['stf_9'], 'stf_9'],
    ['nobody signed in and no staff id is nobody', null, null, [], ''],
  ])('%s', (_title, account, staffId, aliases, canonicalId) => {
    // Aliases and the writing id follow different orders. The portal's staff id joins the aliases
    // last, yet it goes before the user name for writing: with a blank account id the aliases are
    // ['jkamau', 'stf_9'] and the writing id is 'stf_9'.
    const self = new MessagingSelf(storeWith({}), account, staffId);
    expect([self.aliases, self.canonicalId]).toEqual([aliases, canonicalId]);
  });

  it('refuses to give an id to write under when there is none', () => {
    // Building a self without any id succeeds; only requireId throws, so conversations can still
    // be read.
    expect(() => new MessagingSelf(storeWith({}), null, null).requireId()).toThrow(ApiException);
    expect(new MessagingSelf(storeWith({}), null, 'stf_9').requireId()).toBe('stf_9');
  });

  it.each<[string, unknown, boolean]>([
    ['an alias in other letter case', 'USR_1', true],
    ['an alias with spaces around it', ' stf_1 ', true],
    ['another id', 'usr_2', false],
    ['an empty id', '', false],
    ['a blank id', '   ', false],
    ['the text "null"', 'null', false],
    ['no id at all', null, false],
  ])('counts %s as mine: %s', (_title, value, mine) => {
    // isMine turns away null itself and leaves the comparison to the store's idMatch, with no
    // trimming or case folding of its own.
    const self = new MessagingSelf(storeWith({}), user({ id: 'usr_1', username: 'jkamau' }), 'stf_1');
    expect(self.isMine(value)).toBe(mine);
  });
});

describe('read receipts', () => {
  // Exact equality replaces the store's matching, so the results depend on the receipts and flags
  // alone.
  const isMine = (value: unknown) => value === 'usr_1';

  it.each<[string, JsonRow, { receipt: boolean; seen: boolean }]>([
    ['receipts that are not a list count for no one', { readBy: 'usr_1' }, { receipt: false, seen: false }],
    ['a receipt of the user only', { readBy: ['usr_1'] }, { receipt: true, seen: false }],
    ['a receipt of another only', { readBy: [null, 'usr_2'] }, { receipt: false, seen: true }],
    ['a read flag counts for both sides', { read: true, readBy: [] }, { receipt: true, seen: true }],
    ['a read flag as text counts for neither', { isRead: 'true' }, { receipt: false, seen: false }],
  ])('%s', (_title, row, expected) => {
    // One row goes to both readers because they take the list in opposite ways but share the
    // flags: ['usr_1'] is a receipt but not seen by others, while `read: true` satisfies both.
    expect({ receipt: hasReadReceipt(row, isMine), seen: seenByOthers(row, isMine) }).toEqual(expected);
  });
});

describe('giving read receipts on the phone', () => {
  // A function, so each test starts from new rows, as stamping writes into the rows it finds. For
  // usr_1 with stf_1, b already has a receipt in other letter case, c is their own, d is flagged
  // by its status and f belongs to t2, which leaves a and e.
  const messages = (): JsonRow[] => [
    { id: 'a', threadId: 't1', senderId: 'usr_2' },
    { id: 'b', threadId: 't1', senderId: 'usr_2', readBy: ['USR_1'] },
    { id: 'c', threadId: 't1', senderId: 'stf_1' },
    { id: 'd', threadId: 't1', senderId: 'usr_2', status: 'read' },
    { id: 'e', threadId: 't1', senderId: 'usr_2', readBy: ['usr_3'] },
    { id: 'f', threadId: 't2', senderId: 'usr_2' },
  ];

  it("stamps only others' waiting messages of the conversation, once each", () => {
    const store = storeWith({ messages: messages() });
    const self = new MessagingSelf(store, user({ id: 'usr_1', username: 'jkamau' }), 'stf_1');
    expect(self.stampReadReceipts('t1').map((row) => row.id)).toEqual(['a', 'e']);
    // The first call left both a receipt and the status 'Read', and either one keeps a message
    // from waiting again.
    expect(self.stampReadReceipts('t1')).toEqual([]);
    // Read back from the store, to show that the stamp reached the stored messages and not just
    // the answer.
    const byId = new Map(store.get('messages').map((row) => [row.id, row]));
    expect([byId.get('a'), byId.get('e')]).toMatchObject([
      { readBy: ['usr_1'], status: 'Read' },
      { readBy: ['usr_3', 'usr_1'], status: 'Read' },
    ]);
    // A skipped message gains no field at all, not even an empty readBy list.
    expect([byId.get('b')?.status, byId.get('c')?.readBy, byId.get('f')?.readBy]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('marks them read but names nobody when the user has no id', () => {
    const store = storeWith({ messages: messages() });
    // Without aliases isMine is false for every sender, so b and c now wait too, while d stays out
    // through its status. The empty writing id is never added, so a ends with [] and e keeps only
    // 'usr_3'.
    const stamped = new MessagingSelf(store, null, null).stampReadReceipts('t1');
    expect(stamped.map((row) => [row.id, row.readBy, row.status])).toEqual([
      ['a', [], 'Read'],
      ['b', ['USR_1'], 'Read'],
      ['c', [], 'Read'],
      ['e', ['usr_3'], 'Read'],
    ]);
  });
});
