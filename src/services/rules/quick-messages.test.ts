/*
 * Checks the lookup and the wording rules of the ready-made messages against the real catalogue,
 * with no mocks or fixtures. The first block calls `forContext` with an audience, channel and
 * sender and compares the ids it answers, then passes a domain test to see what drops out. The
 * second block walks the catalogue itself for counts, id prefixes, subjects and placeholders.
 * Expected ids stand in catalogue order, so moving an entry or a group can fail a test even when
 * no text changes.
 */
import { describe, expect, it } from 'vitest';
import {
  QuickMessageAudience as A,
  QuickMessageChannel as C,
  type QuickMessage,
  QuickMessages,
  QuickMessageSender as S,
} from './quick-messages.ts';

/**
 * Comparing ids instead of whole messages keeps a failure readable and still pins both membership
 * and order.
 */
const ids = (messages: readonly QuickMessage[]) => messages.map((message) => message.id);
/**
 * Throws on an unknown id, so a mistyped or renamed one fails with its name and callers need no
 * undefined check.
 */
const byId = (id: string) => {
  const message = QuickMessages.catalogue.find((candidate) => candidate.id === id);
  if (!message) throw new Error(`no message ${id}`);
  return message;
};

describe('QuickMessages.forContext', () => {
  it.each([
    [
      'a guardian replying to the office',
      A.office,
      C.reply,
      S.parent,
      ['p_r_noted', 'p_r_call_me', 'p_r_when_meet', 'p_r_send_details'],
    ],
    [
      'a guardian starting a thread with a subject teacher',
      A.subjectTeacher,
      C.newThread,
      S.parent,
      ['p_ct_meeting', 'p_ct_homework', 'p_st_progress', 'p_st_support', 'p_st_missed', 'p_st_thanks'],
    ],
    [
      'the office texting one class',
      A.oneClass,
      C.sms,
      S.office,
      ['s_grd_meeting', 's_grd_exams', 's_grd_fees', 's_cls_materials', 's_cls_trip', 's_cls_absence'],
    ],
    [
      'the office texting all guardians',
      A.allGuardians,
      C.sms,
      S.office,
      [
        's_all_fees',
        's_all_receipt',
        's_all_opening',
        's_all_closing',
        's_all_pta',
        's_all_reports',
        's_all_app',
        's_evr_closure',
        's_evr_holiday',
        's_evr_sports',
      ],
    ],
    [
      'the office texting guardians and staff',
      A.guardiansAndStaff,
      C.sms,
      S.office,
      ['s_evr_closure', 's_evr_holiday', 's_evr_sports'],
    ],
    [
      'the office announcing to parents',
      A.parents,
      C.announcement,
      S.office,
      [
        'a_par_pta',
        'a_par_fees',
        'a_par_reports',
        'a_par_clinic',
        'a_par_visiting',
        'a_par_contacts',
        'a_par_portal',
      ],
    ],
    ['the office replying to a guardian', A.guardian, C.reply, S.office, []],
    [
      'a teacher replying to a colleague',
      A.colleague,
      C.reply,
      S.teacher,
      ['t_r_thanks', 't_r_arrange_meeting', 't_r_looking_into'],
    ],
    [
      'a guardian starting a thread with the class teacher',
      A.classTeacher,
      C.newThread,
      S.parent,
      [
        'p_ct_absent',
        'p_ct_unwell',
        'p_ct_late',
        'p_ct_meeting',
        'p_ct_progress',
        'p_ct_early_pickup',
        'p_ct_homework',
        'p_ct_travel',
        'p_st_thanks',
      ],
    ],
  ])('%s', (_context, audience, channel, sender, expected) => {
    // No domain test is passed here, so tied messages such as `s_grd_fees` must appear too. The
    // comparison is strict about order: `p_st_thanks` comes ninth for the class teacher because
    // its group follows the eight class teacher entries.
    expect(ids(QuickMessages.forContext(audience, channel, sender))).toEqual(expected);
  });

  it.each([
    [
      'without finance, a class SMS loses the fee reminder',
      A.oneClass,
      C.sms,
      (d: string) => d !== 'finance',
    ],
    ['refusing every domain leaves parents the four plain notices', A.parents, C.announcement, () => false],
  ])('%s', (_case, audience, channel, holdsDomain) => {
    const offered = QuickMessages.forContext(audience, channel, S.office, holdsDomain);
    const all = QuickMessages.forContext(audience, channel, S.office);
    // Rebuilds the expected answer from the unrestricted list, so the domain rule is stated a
    // second time, apart from `forContext`. Refusing all domains for parents takes seven
    // announcements down to four.
    const left = all.filter((message) => message.domain === null || holdsDomain(message.domain));
    expect(ids(offered)).toEqual(ids(left));
    // Without this check the case would also pass if no message in the context were tied to a
    // refused domain.
    expect(offered.length).toBeLessThan(all.length);
  });

  it('asks the domain test about each tied message and keeps the ones it grants', () => {
    const asked: string[] = [];
    const offered = QuickMessages.forContext(A.learners, C.announcement, S.office, (domain) => {
      asked.push(domain);
      return domain === 'library';
    });
    // Sorted because the calls arrive in catalogue order: exams, library, discipline. The exact
    // list also proves that untied messages and those of other audiences do not reach the
    // callback.
    expect(asked.sort()).toEqual(['discipline', 'exams', 'library']);
    expect(ids(offered)).toEqual(['a_lrn_assembly', 'a_lrn_clubs', 'a_lrn_library', 'a_lrn_revision']);
  });

  it('answers a fresh list each time', () => {
    const first = QuickMessages.forContext(A.staff, C.announcement, S.office);
    // Emptying the answer would empty the next one as well if `forContext` handed out a shared
    // array.
    first.length = 0;
    expect(QuickMessages.forContext(A.staff, C.announcement, S.office)).toHaveLength(6);
  });
});

describe('the catalogue', () => {
  const catalogue = QuickMessages.catalogue;

  it('holds 97 messages with distinct ids', () => {
    expect(catalogue).toHaveLength(97);
    expect(new Set(ids(catalogue)).size).toBe(97);
  });

  it.each([
    ['p_', S.parent],
    ['t_', S.teacher],
    ['a_', S.office],
    ['s_', S.office],
  ])('messages with ids starting %s come from %s', (prefix, sender) => {
    for (const message of catalogue.filter((m) => m.id.startsWith(prefix))) {
      expect(message.sender, message.id).toBe(sender);
    }
  });

  it('gives every message a subject except the twelve replies', () => {
    const replies = catalogue.filter((message) => message.channel === C.reply);
    expect(replies).toHaveLength(12);
    for (const message of catalogue) {
      // Works in both directions: a reply with a subject fails, and so does any other message
      // without one.
      expect(message.subject === null, message.id).toBe(message.channel === C.reply);
      expect(message.body.trim(), message.id).not.toBe('');
    }
  });

  it('marks only the two fee reminders as personalised', () => {
    // `s_all_receipt` also shows a balance but is not personalised, so the flag cannot be derived
    // from the `{balance}` placeholder.
    expect(ids(catalogue.filter((message) => message.personalised))).toEqual(['s_all_fees', 's_grd_fees']);
  });

  it('keeps placeholders out of everything but SMS', () => {
    for (const message of catalogue.filter((m) => m.channel !== C.sms)) {
      expect(message.body, message.id).not.toMatch(/[{}]/);
    }
  });

  // Each list is exact and in catalogue order. Adding a placeholder to a body, or taking one out,
  // means changing its list here too.
  const tokenUse: [string, string[]][] = [
    [
      '{student_name}',
      [
        's_all_fees',
        's_all_receipt',
        's_all_opening',
        's_all_closing',
        's_all_reports',
        's_all_app',
        's_grd_exams',
        's_grd_fees',
        's_cls_materials',
        's_cls_trip',
        's_cls_absence',
      ],
    ],
    [
      '{class_name}',
      ['s_grd_meeting', 's_grd_exams', 's_grd_fees', 's_cls_materials', 's_cls_trip', 's_cls_absence'],
    ],
    ['{balance}', ['s_all_fees', 's_all_receipt', 's_grd_fees']],
    ['{date}', ['s_cls_absence', 's_evr_closure']],
  ];

  it.each(tokenUse)('uses %s exactly in its messages', (token, expected) => {
    expect(ids(catalogue.filter((message) => message.body.includes(token)))).toEqual(expected);
  });

  it('addresses {parent_name} in the 13 guardian SMS and signs every SMS with the school', () => {
    const sms = catalogue.filter((message) => message.channel === C.sms);
    expect(sms).toHaveLength(20);
    // The pattern leaves out the `s_stf_` and `s_evr_` texts, whose readers include staff: 7 + 3 +
    // 3 = 13 of the 20.
    expect(ids(sms.filter((message) => message.body.includes('{parent_name}')))).toEqual(
      ids(sms.filter((message) => /^s_(all|grd|cls)_/.test(message.id))),
    );
    for (const message of sms) expect(message.body, message.id).toMatch(/ - \{school_name\}$/);
  });

  it('uses only the known placeholders', () => {
    const known = new Set([
      '{parent_name}',
      '{student_name}',
      '{class_name}',
      '{balance}',
      '{school_name}',
      '{date}',
    ]);
    for (const message of catalogue) {
      // `match` answers null for a body without placeholders, hence the empty list. The pattern
      // takes whatever stands between braces, so a misspelt name is caught.
      for (const token of message.body.match(/\{[^}]*\}/g) ?? []) expect(known, message.id).toContain(token);
    }
  });

  it('writes the currency code once before the balance', () => {
    // The body already holds "KES ", so the value filled in must be the bare amount; passing "KES
    // 12,500" would print the code twice.
    const filled = byId('s_grd_fees').body.replaceAll('{balance}', '12,500');
    expect(filled).toContain('fee balance of KES 12,500.');
    expect(filled.match(/KES/g)).toHaveLength(1);
  });

  it.each([
    ['a_par_fees', 'finance'],
    ['a_par_reports', 'academic_reports'],
    ['a_stf_payslips', 'payroll'],
    ['a_lrn_uniform', 'discipline'],
    ['s_cls_absence', 'attendance'],
    ['s_evr_closure', null],
  ])('ties %s to the domain %s', (id, domain) => {
    expect(byId(id).domain).toBe(domain);
  });
});
