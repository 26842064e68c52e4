/*
 * Runs the inbox's pure rules on hand-made threads and recipients, with no screen drawn. Small
 * builders fill in complete records, so a case spells out just the fields that decide its result.
 * Tables of cases then go through filtering and search, time labels, header and composer texts,
 * and the checks made before a new conversation starts.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../services/messaging/chat-message.ts';
import { MessageThread } from '../../../services/messaging/message-thread.ts';
import { SchoolMessageRecipient } from '../../../services/school/school-message-records.ts';
import {
  dialDigits,
  presetRecipient,
  schoolComposeProblem,
  schoolComposerHint,
  threadSubtitle,
  threadTimeLabel,
  visibleThreads,
} from './school-messages-rules.ts';

const message = (body: string) =>
  new ChatMessage({
    id: body,
    senderName: 'Mary',
    body,
    sentAt: null,
    mine: false,
    read: true,
    replyToId: null,
    replyToBody: null,
    replyToName: null,
  });

/**
 * The given fields are spread last and so override the defaults. A plain thread is active, has
 * nothing unread and has an empty role and phone, which is what makes its subtitle fall back to
 * the subject.
 */
const thread = (id: string, fields: Partial<MessageThread> = {}) =>
  new MessageThread({
    id,
    subject: 'Fees',
    lastMessageAt: null,
    messages: [],
    unread: 0,
    counterpartName: 'Mary Otieno',
    counterpartRole: '',
    counterpartPhone: '',
    initials: 'MO',
    studentName: null,
    admNo: null,
    classLabel: null,
    studentRow: null,
    status: 'Active',
    ...fields,
  });

describe('the inbox cards', () => {
  // The status is in lower case here and capitalised in the subtitle cases below, so isResolved
  // has to accept both spellings.
  const threads = [
    thread('waiting', { unread: 2 }),
    thread('resolved-waiting', { unread: 3, status: 'resolved' }),
    thread('old-text', { messages: [message('The bus leaves at seven')], subject: 'Trip' }),
    thread('learner', { studentName: 'Amani Otieno', admNo: 'ADM-42', counterpartName: 'John' }),
  ];
  const ids = (filter: 'all' | 'unread' | 'resolved', search: string) =>
    visibleThreads(threads, filter, search).map((t) => t.id);

  it.each([
    ['all', '', ['waiting', 'resolved-waiting', 'old-text', 'learner']],
    ['all', '   ', ['waiting', 'resolved-waiting', 'old-text', 'learner']],
    ['unread', '', ['waiting']],
    ['resolved', '', ['resolved-waiting']],
    ['all', 'BUS LEAVES', ['old-text']],
    ['all', 'adm-42', ['learner']],
    ['all', 'nothing like it', []],
  ] as const)('filter %s with search "%s" keeps %j', (filter, search, expected) => {
    expect(ids(filter, search)).toEqual(expected);
  });
});

describe('a card time label', () => {
  // Months count from zero, so this is Wednesday 10 June 2026, 09:30 local time.
  const now = new Date(2026, 5, 10, 9, 30);
  // Yesterday at 21:05 is 12 h 25 min back, which truncates to 0 days, yet the date differs and
  // the weekday is shown. Two days ahead is about -1.98 days, truncated to -1, which is below 7
  // and gives a weekday too.
  it.each([
    ['10 minutes earlier today', new Date(2026, 5, 10, 9, 20), '09:20'],
    ['yesterday evening, under 24 hours ago', new Date(2026, 5, 9, 21, 5), 'Tue'],
    ['6 days ago', new Date(2026, 5, 4, 9, 0), 'Thu'],
    ['8 days ago', new Date(2026, 5, 2, 9, 0), '2/6'],
    ['two days ahead', new Date(2026, 5, 12, 9, 0), 'Fri'],
  ])('%s reads %s', (_case, time, label) => {
    expect(threadTimeLabel(time, now)).toBe(label);
  });
});

describe('the conversation header and composer', () => {
  it.each([
    ['no phone and no role: the subject', thread('a'), 'Fees'],
    [
      'resolved first',
      thread('b', { status: 'Resolved', counterpartRole: 'Parent of Amani' }),
      'Resolved · Parent of Amani',
    ],
    [
      'role and phone, no subject',
      thread('c', { counterpartRole: 'Bursar', counterpartPhone: '0712 345 678' }),
      'Bursar · 0712 345 678',
    ],
  ])('%s', (_case, t, subtitle) => {
    expect(threadSubtitle(t)).toBe(subtitle);
  });

  // The name is split at spaces without trimming: " Mary" has an empty first part, so nothing
  // follows "Message ".
  it.each([
    ['Contact', 'Message Contact'],
    ['Mary Otieno', 'Message Mary'],
    [' Mary', 'Message '],
  ])('hints %j as %j', (name, hint) => {
    expect(schoolComposerHint(name)).toBe(hint);
  });

  it('dials digits and "+" only', () => {
    expect(dialDigits('+254 (712) 345-678')).toBe('+254712345678');
  });
});

describe('the compose sheet checks', () => {
  const mary = new SchoolMessageRecipient('usr_mary', 'Mary', 'Parent of Amani', 'Guardians');
  it.each([
    ['no recipient and no subject', null, '', '', 'Please select a recipient.'],
    ['a subject of spaces', mary, '   ', 'Hi', 'Please enter a subject.'],
    ['a message of spaces', mary, 'Fees', '  ', 'Please write a message.'],
    ['everything given', mary, 'Fees', 'Hi', null],
  ])('%s', (_case, recipient, subject, body, problem) => {
    expect(schoolComposeProblem(recipient, subject, body)).toBe(problem);
  });

  // Ids are compared exactly, so "USR_MARY" misses the listed "usr_mary" and a new recipient is
  // made under the given name. Without a name it is called "Parent".
  it.each([
    ['the listed id', 'usr_mary', null, mary],
    [
      'an id of another case',
      'USR_MARY',
      'Mary O',
      new SchoolMessageRecipient('USR_MARY', 'Mary O', 'Guardian', 'Guardians'),
    ],
    [
      'an unlisted id without a name',
      'gdn_7',
      null,
      new SchoolMessageRecipient('gdn_7', 'Parent', 'Guardian', 'Guardians'),
    ],
  ])('addresses %s', (_case, id, name, expected) => {
    expect(presetRecipient([mary], id, name)).toEqual(expected);
  });
});
