/*
 * Checks the outbox owner key that `SchoolWrites` builds from the session's user and the school
 * id, first over fixed cases and then after the user has been swapped.
 */
import { describe, expect, it } from 'vitest';
import { SchoolWrites, type WritesSession } from './school-writes.ts';

describe('SchoolWrites.outboxOwner', () => {
  it.each<[string, WritesSession['user'], string, string]>([
    ['the school id and the user id', { id: 'usr_1', username: 'jkamau' }, 'sch1', 'sch1:usr_1'],
    ['the user name when the id is blank', { id: ' ', username: 'jkamau' }, 'sch1', 'sch1:jkamau'],
    ['an empty school id kept as it is', { id: 'usr_1', username: '' }, '', ':usr_1'],
    ['no key without a user', null, 'sch1', ''],
    ['no key for a user without id or name', { id: '', username: '' }, 'sch1', ''],
  ])('is %s', (_, user, schoolId, expected) => {
    expect(new SchoolWrites({ user }, { schoolId }).outboxOwner).toBe(expected);
  });

  it('follows the session as it changes', () => {
    const session: { user: WritesSession['user'] } = { user: { id: 'usr_1', username: 'a' } };
    const writes = new SchoolWrites(session, { schoolId: 'sch1' });
    // The user is replaced after construction, so a key worked out once in the constructor would
    // still read `sch1:usr_1` and fail here.
    session.user = { id: 'usr_2', username: 'b' };
    expect(writes.outboxOwner).toBe('sch1:usr_2');
  });
});
