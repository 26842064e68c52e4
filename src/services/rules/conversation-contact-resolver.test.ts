/*
 * Resolves contacts from a small school of linked guardians, learners, users and staff. The large
 * table compares the name, phone, role and initials shown for a key, with or without a thread
 * about a learner; the cases after it cover the learner fields, the e-mail, blank keys and
 * remembered contacts. The last group checks by itself which texts pass for a phone number.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import type { ConversationContact } from './conversation-contact.ts';
import { ConversationContactResolver } from './conversation-contact-resolver.ts';

/**
 * A function, so that each test gets rows of its own. The links differ on purpose: grd-2 reaches
 * its learner through `guardian_students`, stu-3 names grd-3 itself, and grd-1 has no learner. The
 * names of grd-2 and grd-3 are placeholders, and grd-4 has a six-digit phone for the key that is
 * too short to search by.
 */
const tables = (): Record<string, JsonRow[]> => ({
  guardians: [
    { id: 'grd-1', firstName: 'Mary', lastName: 'Wanjiru', phone: '+254712345678', email: 'mary@example.ke' },
    { id: 'grd-2', name: 'Parent / Guardian', phone: '+254700111222' },
    { id: 'grd-3', name: 'Parent', mobile: '0733 000 111' },
    { id: 'grd-4', name: 'James Mwangi', phone: '123456' },
  ],
  guardian_students: [{ id: 'gs-2', guardianId: 'grd-2', studentId: 'stu-2' }],
  students: [
    {
      id: 'stu-1',
      firstName: 'Brian',
      lastName: 'Otieno',
      admNo: 'ADM-101',
      gradeName: 'Form 2',
      streamName: 'East',
    },
    {
      id: 'stu-2',
      firstName: 'Achieng',
      lastName: 'Odhiambo',
      parentName: 'Jane Akinyi',
      gradeName: 'Grade 7',
    },
    { id: 'stu-3', name: 'Kevin Kiptoo', guardianId: 'grd-3', parentName: 'guardian', grade: 'Form 1' },
  ],
  users: [
    { id: 'usr-9', username: 'lonely', email: 'lonely@example.ke' },
    { id: 'usr-8', username: 'phoney', phone: '0722 555 666' },
    { id: 'usr-7', username: 'bursar', staffId: 'stf-2', email: 'accounts@example.ke' },
  ],
  staff: [
    {
      id: 'stf-1',
      firstName: 'Peter',
      lastName: 'Kamau',
      designation: 'Deputy Principal',
      phone: '0711 222 333',
    },
    { id: 'stf-2', name: 'Grace Njeri', phoneNumber: '+254 799 888 777' },
  ],
});

/**
 * `toEqual` compares whole objects, so the contact is cut down to these four fields; otherwise
 * each case would have to spell out its key, e-mail and learner as well.
 */
const view = (contact: ConversationContact) => ({
  displayName: contact.displayName,
  phone: contact.phone,
  role: contact.role,
  initials: contact.initials,
});

describe('ConversationContactResolver.resolve', () => {
  // Each case gives a key, a thread or null, and the fields shown. A key that is a phone number is
  // itself the phone shown: "+254711222333" comes out grouped as "+254 711 222 333", although the
  // staff row holds "0711 222 333". Ids and admission numbers match without regard to case. The
  // parent name "guardian" on stu-3 is a placeholder too, so grd-3 becomes "Parent of Kevin
  // Kiptoo". Initials take the first and last word, hence PO. The username of usr-9 is not used as
  // a name.
  it.each<[string, string, JsonRow | null, ReturnType<typeof view>]>([
    [
      'a local number finds the guardian stored in international form; the key is the phone shown',
      '0712 345 678',
      null,
      { displayName: 'Mary Wanjiru', phone: '0712 345 678', role: 'Parent / Guardian', initials: 'MW' },
    ],
    [
      'a six-digit key is not searched by phone',
      '123456',
      null,
      { displayName: 'Unknown contact', phone: '', role: '', initials: 'UC' },
    ],
    [
      'a short key with a plus is phone-like but shown as given',
      '+12',
      null,
      { displayName: '+12', phone: '+12', role: 'Parent / Guardian', initials: 'P' },
    ],
    [
      'a placeholder-named guardian takes the learner’s parent name',
      'grd-2',
      null,
      {
        displayName: 'Jane Akinyi',
        phone: '+254 700 111 222',
        role: 'Parent of Achieng Odhiambo · Grade 7',
        initials: 'JA',
      },
    ],
    [
      'a placeholder-named guardian without a parent name is the parent of the learner',
      'grd-3',
      null,
      {
        displayName: 'Parent of Kevin Kiptoo',
        phone: '0733 000 111',
        role: 'Parent of Kevin Kiptoo · Form 1',
        initials: 'PO',
      },
    ],
    [
      'an unknown counterpart of a thread about a learner',
      'usr-unknown',
      { studentId: 'stu-1' },
      {
        displayName: 'Parent of Brian Otieno',
        phone: '',
        role: 'Parent of Brian Otieno · Form 2 · East',
        initials: 'PO',
      },
    ],
    [
      'a thread naming the learner by admission number',
      'nobody',
      { studentId: 'adm-101' },
      {
        displayName: 'Parent of Brian Otieno',
        phone: '',
        role: 'Parent of Brian Otieno · Form 2 · East',
        initials: 'PO',
      },
    ],
    [
      'a user without staff or guardian links',
      'usr-9',
      null,
      { displayName: 'Unknown contact', phone: '', role: '', initials: 'UC' },
    ],
    [
      'a user without links but with a phone',
      'usr-8',
      null,
      { displayName: '0722 555 666', phone: '0722 555 666', role: '', initials: 'P' },
    ],
    [
      'a member of staff by id, with the designation as role',
      'STF-1',
      null,
      { displayName: 'Peter Kamau', phone: '0711 222 333', role: 'Deputy Principal', initials: 'PK' },
    ],
    [
      'a user linked to staff without a designation',
      'usr-7',
      null,
      { displayName: 'Grace Njeri', phone: '+254 799 888 777', role: 'Staff', initials: 'GN' },
    ],
    [
      'a staff phone number',
      '+254711222333',
      null,
      { displayName: 'Peter Kamau', phone: '+254 711 222 333', role: 'Deputy Principal', initials: 'PK' },
    ],
  ])('%s', (_case, key, thread, expected) => {
    expect(view(ConversationContactResolver.resolve(key, storeWith(tables()), thread))).toEqual(expected);
  });

  // The spaces around the key are trimmed off. No row links grd-1 to a learner, so the learner
  // fields here come from the thread's `studentId`, and the class label joins grade and stream.
  it('fills the learner fields and the e-mail', () => {
    const contact = ConversationContactResolver.resolve(' grd-1 ', storeWith(tables()), {
      studentId: 'stu-1',
    });
    expect([
      contact.key,
      contact.email,
      contact.studentId,
      contact.studentName,
      contact.admNo,
      contact.classLabel,
    ]).toEqual(['grd-1', 'mary@example.ke', 'stu-1', 'Brian Otieno', 'ADM-101', 'Form 2 · East']);
    expect(contact.studentRow?.id).toBe('stu-1');
  });

  it("takes the e-mail of a user over its staff row's", () => {
    // This user takes its name and phone from the linked staff row stf-2, but the address expected
    // here is the one on the user row.
    expect(ConversationContactResolver.resolve('usr-7', storeWith(tables())).email).toBe(
      'accounts@example.ke',
    );
  });

  it('finds the learner of a guardian through the learner rows when no link names it', () => {
    const contact = ConversationContactResolver.resolve('grd-3', storeWith(tables()));
    // The learner is found by the `guardianId` on its own row. It has no admission number, which
    // reads as null, whereas a missing phone reads as an empty string.
    expect([contact.studentId, contact.admNo]).toEqual(['stu-3', null]);
  });

  // A blank key ends the search at once: even the thread's learner is left out. A filled key that
  // finds nothing gives "Unknown contact" instead.
  it.each(['', '   ', null])('answers the constant contact for %j', (key) => {
    const contact = ConversationContactResolver.resolve(key, storeWith(tables()), { studentId: 'stu-1' });
    expect([
      contact.displayName,
      contact.initials,
      contact.key,
      contact.phone,
      contact.role,
      contact.studentRow,
    ]).toEqual(['Contact', 'C', '', '', '', null]);
  });

  it('remembers a contact until the store changes', () => {
    const store = storeWith(tables());
    const first = ConversationContactResolver.resolve('stf-1', store);
    // `toBe` requires the same object, which shows that the second call did not build the contact
    // again.
    expect(ConversationContactResolver.resolve('stf-1', store)).toBe(first);
    // The thread can change the role and the learner fields, so a contact remembered without one
    // must not answer for a call that has one.
    expect(ConversationContactResolver.resolve('stf-1', store, { studentId: 'stu-1' })).not.toBe(first);
    // A write to the store has to drop what was remembered, or the old designation, "Deputy
    // Principal", would still be shown.
    store.mergeTable('staff', [
      { id: 'stf-1', firstName: 'Peter', lastName: 'Kamau', designation: 'Principal' },
    ]);
    const after = ConversationContactResolver.resolve('stf-1', store);
    expect(after).not.toBe(first);
    expect(after.role).toBe('Principal');
  });
});

describe('ConversationContactResolver.looksLikePhoneNumber', () => {
  // A leading plus is enough however short the number; without it, seven digits are too few and
  // ten will do. Spaces, brackets and hyphens are allowed, but letters rule a text out, so an id
  // such as "stf-12345678" is not taken for a phone despite its eight digits.
  it.each([
    ['+12', true],
    [' +254 712 345 678 ', true],
    ['0712 345 678', true],
    ['(0712) 345-678', true],
    ['0712345', false],
    ['0712 345 678 ext 2', false],
    ['stf-12345678', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(ConversationContactResolver.looksLikePhoneNumber(text)).toBe(expected);
  });
});
