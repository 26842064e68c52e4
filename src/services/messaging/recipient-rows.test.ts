/*
 * Checks which id a person's messages go under, and how recipients are gathered and ordered. The
 * id cases share one store with two user rows, one naming a guardian and one a member of staff,
 * which the lookup only reads. The list cases use no store and read back what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { byName, canonicalRecipientId, RecipientList } from './recipient-rows.ts';

/**
 * RecipientList builds its entries from four positional strings, so a changed parameter order here
 * would still compile and put values in the wrong fields.
 */
class Entry {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly detail: string,
    readonly group: string,
  ) {}
}

describe('the id a person receives messages under', () => {
  const store = storeWith({
    users: [
      { id: 'usr_mary', guardianId: 'gdn_1' },
      { id: 'usr_peter', staffId: 'STF_2' },
    ],
  });
  // The first case also shows precedence: usr_mary names gdn_1, yet the row's own userId wins once
  // trimmed. In the last, a userId of one space counts as absent.
  it.each<[string, JsonRow, string | null]>([
    ['the account the row names', { id: 'gdn_1', userId: ' usr_named ' }, 'usr_named'],
    ['the account naming a guardian', { id: 'gdn_1' }, 'usr_mary'],
    ['the account naming a member of staff, in any letter case', { id: 'stf_2' }, 'usr_peter'],
    ['the own id when no account names the person', { mongoId: 'gdn_9' }, 'gdn_9'],
    ['nothing for a row without an id', { userId: ' ', name: 'Nobody' }, null],
  ])('%s', (_title, row, id) => {
    expect(canonicalRecipientId(store, row)).toBe(id);
  });
});

describe('a list of recipients', () => {
  it('holds each id once, trimmed, and never a blank id or the user', () => {
    const list = new RecipientList(Entry, (value) => value === 'usr_me');
    const add = (id: string | null, name: string) => list.add(id, { name, detail: '', group: 'G' });
    add(' usr_a ', 'First');
    add('usr_a', 'Again');
    add('usr_me', 'Me');
    add('  ', 'Blank');
    add(null, 'None');
    add('usr_b', 'Second');
    expect(list.entries.map((entry) => [entry.id, entry.name])).toEqual([
      ['usr_a', 'First'],
      ['usr_b', 'Second'],
    ]);
  });

  it('sorts by name whatever the letter case, keeping equal names in their order', () => {
    const names = [
      { name: 'peter', n: 1 },
      { name: 'Amani', n: 2 },
      { name: 'PETER', n: 3 },
      { name: 'amani', n: 4 },
    ];
    expect(names.sort(byName).map((entry) => entry.n)).toEqual([2, 4, 1, 3]);
  });
});
