// The ready-made messages of every portal and their catalogue. It stays one file because nearly all
// of it is the catalogue's text, one list per sender, channel and audience, read through the one
// `QuickMessages` lookup at the end; split, the lists would only scatter what a reviewer of the
// wording reads together.

/** Where a ready-made message is used. */
export const QuickMessageChannel = {
  newThread: 'newThread',
  reply: 'reply',
  announcement: 'announcement',
  sms: 'sms',
} as const;
/**
 * The union of the values above, 'newThread' to 'sms'. It shares its name with the object, so one
 * import serves as both value and type. `as const` is what keeps the literals; without it this
 * type would widen to plain string and any text would be accepted as a channel.
 */
export type QuickMessageChannel = (typeof QuickMessageChannel)[keyof typeof QuickMessageChannel];

/** Who writes it. */
export const QuickMessageSender = {
  parent: 'parent',
  teacher: 'teacher',
  office: 'office',
} as const;
/**
 * Built in the same way as the channel type. In the catalogue the sender goes with the id prefix:
 * `p_` for parent, `t_` for teacher, and both `a_` and `s_` for office. A test holds the two
 * together, so a new entry needs the prefix that fits its group.
 */
export type QuickMessageSender = (typeof QuickMessageSender)[keyof typeof QuickMessageSender];

/**
 * To whom it goes. A guardian writes to a class teacher, a subject teacher or the office; a teacher
 * to a guardian, the office or a colleague; announcements and bulk SMS go to the groups after them.
 */
export const QuickMessageAudience = {
  classTeacher: 'classTeacher',
  subjectTeacher: 'subjectTeacher',
  office: 'office',
  guardian: 'guardian',
  colleague: 'colleague',
  wholeSchool: 'wholeSchool',
  parents: 'parents',
  staff: 'staff',
  learners: 'learners',
  allGuardians: 'allGuardians',
  oneGrade: 'oneGrade',
  oneClass: 'oneClass',
  allStaff: 'allStaff',
  guardiansAndStaff: 'guardiansAndStaff',
} as const;
/**
 * The value 'office' belongs to this union and to the sender union, so the compiler accepts one in
 * place of the other. Elsewhere the two sets of values differ, and swapped arguments to
 * `forContext` are reported. The groups do not contain one another: asking for `parents` does not
 * bring in the `wholeSchool` announcements.
 */
export type QuickMessageAudience = (typeof QuickMessageAudience)[keyof typeof QuickMessageAudience];

/** One ready-made message. SMS bodies may hold placeholders ("{parent_name}") filled per recipient. */
export class QuickMessage {
  /**
   * Must be unique across the whole catalogue, not just within its list; a test counts the
   * distinct ids. The tests also name messages by id, so renaming one means changing the expected
   * lists.
   */
  readonly id: string;
  /** The chip text. */
  readonly label: string;
  /** Null for replies, where screens use the label. */
  readonly subject: string | null;
  /**
   * Holds the text with its placeholders still in braces; nothing in this class fills them. Only
   * SMS bodies may contain braces, and only the six known names: parent_name, student_name,
   * class_name, balance, school_name and date.
   */
  readonly body: string;
  /**
   * A message has exactly one channel. Where similar wording is wanted on two, there are two
   * entries, as with `a_stf_payslips` for the announcement and `s_stf_payslips` for the SMS, and a
   * change to one does not reach the other.
   */
  readonly channel: QuickMessageChannel;
  readonly sender: QuickMessageSender;
  /**
   * A message is offered when the audience asked for is a member of this set, so one entry can
   * serve several audiences without being repeated. With an empty set it would not be offered to
   * anyone.
   */
  readonly audiences: ReadonlySet<QuickMessageAudience>;
  /** A permission domain the sender must hold for the message to be offered. */
  readonly domain: string | null;
  /** A fee reminder sent per learner who owes, with that learner's balance. */
  readonly personalised: boolean;

  /**
   * Takes one object with named fields because most of them are strings: with positional arguments
   * a label and a subject could change places unnoticed. `domain` and `personalised` may be left
   * out, and then become null and false.
   */
  constructor(fields: {
    id: string;
    label: string;
    subject: string | null;
    body: string;
    channel: QuickMessageChannel;
    sender: QuickMessageSender;
    audiences: readonly QuickMessageAudience[];
    domain?: string | null;
    personalised?: boolean;
  }) {
    this.id = fields.id;
    this.label = fields.label;
    this.subject = fields.subject;
    this.body = fields.body;
    this.channel = fields.channel;
    this.sender = fields.sender;
    // Copies the list into a set of the message's own. `group` passes the same array to many
    // messages, so without the copy they would share it. A repeated audience collapses into one.
    this.audiences = new Set(fields.audiences);
    // Turns a missing domain into null, because `forContext` recognises an untied message by `===
    // null`. Left undefined, it would fail that check and be passed on to the `holdsDomain`
    // callback.
    this.domain = fields.domain ?? null;
    this.personalised = fields.personalised ?? false;
    // Must come last, since the assignments above would throw on a frozen object. The same message
    // objects are handed out by every lookup, so a caller that could change a field would change
    // it for all later callers. The freeze covers the fields themselves; the audience set is kept
    // read-only by its type.
    Object.freeze(this);
  }
}

/**
 * A tuple keeps each entry compact, at the price that position alone gives the meaning: id, label,
 * subject, body. The first two and the body are all strings, so the compiler does not notice if
 * they change places. It also accepts a null subject on any channel; the rule that only replies
 * have one is kept by a test.
 */
type Entry = [id: string, label: string, subject: string | null, body: string, extra?: EntryExtra];
/**
 * What an entry may set beyond its four texts. Entries that need none of this leave the fifth
 * element out altogether.
 */
interface EntryExtra {
  /**
   * Replaces the group's audiences and does not add to them, so an entry shared with a second
   * audience must name its home audience again. `p_ct_meeting` lists the class teacher as well as
   * the subject teacher for this reason.
   */
  audiences?: readonly QuickMessageAudience[];
  /**
   * Compared with nothing here, only handed to the caller's `holdsDomain`, so the spelling must
   * match the names that callback knows. As a plain string it is not checked by the compiler.
   */
  domain?: string;
  personalised?: boolean;
}

/**
 * Has to stand above the lists: they are evaluated while the module loads, and the ones with their
 * own audiences read `A` at that moment. Moved below them, it would throw on import.
 */
const A = QuickMessageAudience;

/** One group of the catalogue: entries sharing channel, sender and (unless an entry names its own) audiences. */
function group(
  channel: QuickMessageChannel,
  sender: QuickMessageSender,
  audiences: readonly QuickMessageAudience[],
  entries: readonly Entry[],
): QuickMessage[] {
  // Keeps the order of the entries, which later becomes the order of the chips. An entry's own
  // audiences win over the group's: `p_st_thanks` sits in the subject teacher group but ends up
  // with both teacher audiences, while its neighbour `p_st_missed` falls back to the subject
  // teacher alone. Since `??` gives way only to null and undefined, an explicit empty list would
  // be kept and not replaced by the group's.
  return entries.map(
    ([id, label, subject, body, extra]) =>
      new QuickMessage({
        id,
        label,
        subject,
        body,
        channel,
        sender,
        audiences: extra?.audiences ?? audiences,
        domain: extra?.domain ?? null,
        personalised: extra?.personalised ?? false,
      }),
  );
}

/**
 * Eight entries, of which the meeting request and the homework query are also offered for a
 * subject teacher. Because this list comes first in the catalogue, those two stand ahead of the
 * subject teacher's own messages. The texts say "my child" and not a name, since placeholders are
 * reserved for SMS.
 */
const parentToClassTeacher: Entry[] = [
  [
    'p_ct_absent',
    'Absent today',
    'Absence from school today',
    'Good morning. I am writing to let you know that my child will not be in school today. They will catch up on any work missed, and I will send a note explaining the absence. Thank you.',
  ],
  [
    'p_ct_unwell',
    'Unwell at home',
    'My child is unwell',
    'Good morning. My child is unwell and is resting at home today. I will keep you informed, and I will send a note when they return to school. Thank you.',
  ],
  [
    'p_ct_late',
    'Arriving late',
    'Arriving late today',
    'Good morning. My child will arrive late to school today. Kindly excuse the late arrival; they will join the class as soon as they arrive. Thank you.',
  ],
  [
    'p_ct_meeting',
    'Request a meeting',
    'Request for a meeting',
    'Good day. I would like to meet you to discuss my child’s progress. Kindly let me know a day and time that suits you. Thank you.',
    { audiences: [A.classTeacher, A.subjectTeacher] },
  ],
  [
    'p_ct_progress',
    'Ask about progress',
    'Enquiry about my child’s progress',
    'Good day. I would like to know how my child is doing in class this term, and how I can support them at home. Thank you.',
  ],
  [
    'p_ct_early_pickup',
    'Early pick-up',
    'Early pick-up request',
    'Good day. I will need to pick up my child early today. Kindly allow them to leave when I arrive at the gate. Thank you.',
  ],
  [
    'p_ct_homework',
    'Homework query',
    'Question about homework',
    'Good evening. My child is not sure about the homework that was given. Kindly clarify what is expected and when it is due. Thank you.',
    { audiences: [A.classTeacher, A.subjectTeacher] },
  ],
  [
    'p_ct_travel',
    'Travel change',
    'Change in travel arrangements',
    'Good day. Please note that my child’s travel arrangements have changed. I will confirm who is collecting them. Kindly let me know if the school needs anything further. Thank you.',
  ],
];

/**
 * Four entries of its own, but a guardian writing to a subject teacher sees six: the two shared
 * ones from the class teacher list, then these. Only the thank-you also goes the other way, and it
 * closes the class teacher's list.
 */
const parentToSubjectTeacher: Entry[] = [
  [
    'p_st_progress',
    'Progress in your subject',
    'Progress in your subject',
    'Good day. I would like to know how my child is progressing in your subject, and which areas need more attention. Thank you.',
  ],
  [
    'p_st_support',
    'Extra support',
    'Request for extra support',
    'Good day. My child is finding some topics in your subject difficult. Kindly advise on extra support or practice they can do at home. Thank you.',
  ],
  [
    'p_st_missed',
    'Work missed',
    'Work missed during absence',
    'Good day. My child missed some of your lessons recently. Kindly let me know the work covered so that they can catch up. Thank you.',
  ],
  [
    'p_st_thanks',
    'Say thank you',
    'Thank you',
    'Good day. I would like to thank you for the effort you put into teaching my child. We truly appreciate your support. Thank you.',
    { audiences: [A.subjectTeacher, A.classTeacher] },
  ],
];

/**
 * No entry here has extras, so each goes to the office alone and needs no permission domain, even
 * those about fees. The domains in this catalogue are set only on messages the office sends.
 */
const parentToOffice: Entry[] = [
  [
    'p_of_statement',
    'Fee statement',
    'Request for a fee statement',
    'Good day. Kindly send me my child’s latest fee statement, showing the payments made and the balance for the term. Thank you.',
  ],
  [
    'p_of_paid',
    'Payment made',
    'Fee payment made',
    'Good day. I have made a fee payment for my child. Kindly confirm that it has been received and recorded on the account. Thank you.',
  ],
  [
    'p_of_plan',
    'Payment arrangement',
    'Request for a payment arrangement',
    'Good day. I would like to agree on a plan to clear my child’s fee balance in instalments. Kindly advise on the arrangement possible. Thank you.',
  ],
  [
    'p_of_contacts',
    'Update my details',
    'Update of contact details',
    'Good day. My contact details have changed. Kindly update the school records so that I continue to receive messages about my child. Thank you.',
  ],
  [
    'p_of_transport',
    'Transport enquiry',
    'School transport enquiry',
    'Good day. I would like information on the school transport routes, pick-up times and charges for my child. Thank you.',
  ],
  [
    'p_of_documents',
    'Documents needed',
    'Request for documents',
    'Good day. I need a document from the school for my child, such as a letter or a copy of a report. Kindly advise on how to obtain it. Thank you.',
  ],
  [
    'p_of_concern',
    'Raise a concern',
    'A concern about my child',
    'Good day. I would like to raise a concern regarding my child. Kindly let me know the best way to discuss it with the school. Thank you.',
  ],
];

/**
 * Replies differ in whom they suit, so their group is built with an empty audience list and each
 * entry must name its own. An entry added without audiences would compile and yet not be offered
 * to anyone. As it stands, either kind of teacher is offered five of the six and the office four:
 * `p_r_follow_up` and `p_r_will_correct` are for teachers, `p_r_send_details` for the office only.
 */
const parentReplies: Entry[] = [
  [
    'p_r_noted',
    'Noted, thank you',
    null,
    'Noted, thank you for letting me know.',
    { audiences: [A.classTeacher, A.subjectTeacher, A.office] },
  ],
  [
    'p_r_follow_up',
    'I will follow up',
    null,
    'Thank you. I will follow up on this at home and get back to you.',
    { audiences: [A.classTeacher, A.subjectTeacher] },
  ],
  [
    'p_r_call_me',
    'Please call me',
    null,
    'Kindly call me when you are free so that we can discuss this further. Thank you.',
    { audiences: [A.classTeacher, A.subjectTeacher, A.office] },
  ],
  [
    'p_r_when_meet',
    'When can we meet?',
    null,
    'Thank you. When would be a good time for us to meet and discuss this?',
    { audiences: [A.classTeacher, A.subjectTeacher, A.office] },
  ],
  [
    'p_r_will_correct',
    'We will correct it',
    null,
    'Thank you for bringing this to my attention. We will talk to our child at home and make sure it is corrected.',
    { audiences: [A.classTeacher, A.subjectTeacher] },
  ],
  [
    'p_r_send_details',
    'Send me the details',
    null,
    'Kindly send me the details so that I can act on this. Thank you.',
    { audiences: [A.office] },
  ],
];

/**
 * Nine openings from a teacher to a guardian, all taking the group's single audience. They speak
 * of "your child" because a thread message may not hold `{student_name}`; the test on placeholders
 * would fail on it. Several cover the same subjects as the guardian's own list, but under ids of
 * their own.
 */
const teacherToGuardian: Entry[] = [
  [
    't_g_absent',
    'Absent today',
    'Absence from school today',
    'Good morning. Your child is not in school today, and we have not received a reason for the absence. Kindly let us know that all is well. Thank you.',
  ],
  [
    't_g_late',
    'Arriving late',
    'Late arrival',
    'Good day. Your child has been arriving late to school. Kindly help them to report on time so that they do not miss lessons. Thank you.',
  ],
  [
    't_g_homework',
    'Work not handed in',
    'Work not handed in',
    'Good day. Your child has not handed in the work that was set. Kindly encourage them to complete it and hand it in as soon as possible. Thank you.',
  ],
  [
    't_g_commend',
    'Well done',
    'Well done',
    'Good day. I am pleased to let you know that your child has done very well recently. Kindly join us in encouraging them to keep it up. Thank you.',
  ],
  [
    't_g_meeting',
    'Request a meeting',
    'Request for a meeting',
    'Good day. I would like to meet you to discuss your child’s progress. Kindly let me know a day and time that suits you. Thank you.',
  ],
  [
    't_g_progress',
    'Progress update',
    'Progress update',
    'Good day. I am writing with an update on your child’s progress in class this term. Kindly get in touch if you would like to discuss it further. Thank you.',
  ],
  [
    't_g_conduct',
    'Conduct concern',
    'Concern about conduct',
    'Good day. I would like to bring to your attention a concern about your child’s conduct in school. Kindly get in touch so that we can support them together. Thank you.',
  ],
  [
    't_g_materials',
    'Materials needed',
    'Learning materials needed',
    'Good day. Your child needs some learning materials for class. Kindly help them to bring the materials as soon as possible. Thank you.',
  ],
  [
    't_g_exams',
    'Exams coming up',
    'Examinations coming up',
    'Good day. Examinations begin soon. Kindly encourage your child to revise, rest well and report to school on time. Thank you.',
  ],
];

/**
 * These share the `office` audience with the guardian's enquiries. What keeps the two apart is the
 * sender check in `forContext`, so a teacher writing to the office is offered these six and none
 * of the `p_of_` messages.
 */
const teacherToOffice: Entry[] = [
  [
    't_of_class_list',
    'Class list correction',
    'Correction to the class list',
    'Hello. The class list has an error that needs correcting. Kindly update the records, or let me know what details you need from me. Thank you.',
  ],
  [
    't_of_materials',
    'Teaching materials',
    'Request for teaching materials',
    'Hello. I need some teaching materials for my lessons. Kindly let me know how I can obtain them. Thank you.',
  ],
  [
    't_of_maintenance',
    'Maintenance issue',
    'Maintenance issue',
    'Hello. I would like to report a maintenance issue that needs attention. Kindly arrange for it to be checked. Thank you.',
  ],
  [
    't_of_leave',
    'Leave request',
    'Request for leave',
    'Hello. I would like to request leave. Kindly let me know the procedure to follow and the arrangements for my lessons. Thank you.',
  ],
  [
    't_of_marks_deadline',
    'Marks deadline',
    'Marks entry deadline',
    'Hello. Kindly confirm the deadline for entering marks for the current assessment. Thank you.',
  ],
  [
    't_of_welfare',
    'Learner welfare',
    'Learner welfare concern',
    'Hello. I have a concern about the welfare of a learner in my class. Kindly advise on who I should discuss it with. Thank you.',
  ],
];

/**
 * The only new-thread list for the `colleague` audience, so a teacher writing to a colleague is
 * offered exactly these five, in this order.
 */
const teacherToColleague: Entry[] = [
  [
    't_c_cover',
    'Cover my lesson',
    'Request for lesson cover',
    'Hello. Would you be able to cover my lesson? I will leave the work and the class notes ready. Kindly let me know if that is possible. Thank you.',
  ],
  [
    't_c_swap',
    'Swap a lesson',
    'Request to swap a lesson',
    'Hello. Would you be willing to swap one of our lessons? Kindly let me know a time that works for you. Thank you.',
  ],
  [
    't_c_resources',
    'Share resources',
    'Sharing teaching resources',
    'Hello. Would you kindly share the teaching resources you use for this topic? I am happy to share mine as well. Thank you.',
  ],
  [
    't_c_marks_handover',
    'Marks handover',
    'Handover of marks',
    'Hello. Kindly hand over the marks for the classes you covered so that I can complete the entry. Thank you.',
  ],
  [
    't_c_department',
    'Department meeting',
    'Department meeting',
    'Hello. This is a reminder of our department meeting. Kindly come with your schemes of work and any matters to discuss. Thank you.',
  ],
];

/**
 * As with the guardian's replies, the group gives no audiences and each entry must state them. All
 * six are offered towards a guardian. The office gets three, thanks, records updated and looking
 * into it; a colleague also gets three, with the meeting in place of the records. The subject is
 * null throughout, as the tests require of replies.
 */
const teacherReplies: Entry[] = [
  [
    't_r_thanks',
    'Thank you for telling me',
    null,
    'Thank you for letting me know. I have noted it.',
    { audiences: [A.guardian, A.office, A.colleague] },
  ],
  [
    't_r_follow_up',
    'I will follow up',
    null,
    'Thank you. I will follow up on this and get back to you.',
    { audiences: [A.guardian] },
  ],
  [
    't_r_records_updated',
    'Records updated',
    null,
    'Thank you. The records have now been updated.',
    { audiences: [A.guardian, A.office] },
  ],
  [
    't_r_check_portal',
    'Check the portal',
    null,
    'The latest marks and remarks are on the parent app, under Results. Do let me know if anything there is unclear.',
    { audiences: [A.guardian] },
  ],
  [
    't_r_arrange_meeting',
    'Let us meet',
    null,
    'Let us meet to discuss this. Kindly let me know a day and time that suits you.',
    { audiences: [A.guardian, A.colleague] },
  ],
  [
    't_r_looking_into',
    'Looking into it',
    null,
    'Thank you. I am looking into it and will get back to you shortly.',
    { audiences: [A.guardian, A.office, A.colleague] },
  ],
];

/**
 * Offered only when the audience is `wholeSchool` itself; an announcement to parents, staff or
 * learners does not include them. None is tied to a domain, so the result is the same seven
 * whatever permissions the sender holds. The texts carry no date or time, and placeholders are not
 * allowed here to supply one.
 */
const announcementsToAll: Entry[] = [
  [
    'a_all_opening',
    'Term opening',
    'Term opening',
    'The new term opens soon. All learners are expected to report on time, in full school uniform and with the required materials. We look forward to a successful term.',
  ],
  [
    'a_all_closing',
    'Term closing',
    'Term closing',
    'The term closes soon, and learners will be released after the closing assembly. We thank the whole school community for its support this term.',
  ],
  [
    'a_all_closure',
    'Emergency closure',
    'Emergency school closure',
    'The school will be closed until further notice. Learners and staff should remain at home. A further notice will follow before the school reopens.',
  ],
  [
    'a_all_holiday',
    'Public holiday',
    'Public holiday',
    'There will be no classes on the coming public holiday. The normal timetable resumes on the following school day.',
  ],
  [
    'a_all_sports',
    'Sports day',
    'Sports day',
    'The whole school community is invited to our annual sports day. Come and support our athletes.',
  ],
  [
    'a_all_prizegiving',
    'Prize giving',
    'Prize-giving day',
    'The whole school community is invited to our prize-giving day, where we celebrate the achievements of our learners. All are welcome.',
  ],
  [
    'a_all_security',
    'Gate procedure',
    'Gate and visitor procedure',
    'For the safety of every learner, all visitors must sign in at the gate and carry identification. Learners may leave the school only with an approved gate pass.',
  ],
];

/**
 * Three of the seven are tied to a domain: fee balances to finance, report cards to
 * academic_reports and the academic clinic to exams. A sender refused all three is still offered
 * the PTA meeting, visiting day, contacts and app notices. Each tie is judged separately, so
 * holding finance alone gives five.
 */
const announcementsToParents: Entry[] = [
  [
    'a_par_pta',
    'PTA meeting',
    'PTA meeting',
    'All parents and guardians are invited to the PTA meeting at the school hall. Your attendance and contribution are valued.',
  ],
  [
    'a_par_fees',
    'Fee balances',
    'Fee balances for the term',
    'Kindly clear any outstanding fee balance for the term. Statements are available on the parent app, and the accounts office is available for any query or arrangement.',
    { domain: 'finance' },
  ],
  [
    'a_par_reports',
    'Report cards out',
    'Report cards released',
    'Report cards for the term have been released. Parents and guardians can view results, remarks and attendance on the parent app.',
    { domain: 'academic_reports' },
  ],
  [
    'a_par_clinic',
    'Academic clinic',
    'Academic clinic',
    'Parents and guardians are invited to the academic clinic, where teachers will discuss learners’ performance and how to support them at home.',
    { domain: 'exams' },
  ],
  [
    'a_par_visiting',
    'Visiting day',
    'Visiting day',
    'Parents and guardians are welcome on visiting day. Kindly keep to the visiting hours and sign in at the gate on arrival.',
  ],
  [
    'a_par_contacts',
    'Update contacts',
    'Update your contact details',
    'Parents and guardians are kindly asked to confirm that the school holds their current phone number and e-mail address, so that no message from the school is missed.',
  ],
  [
    'a_par_portal',
    'Using the app',
    'Using the parent app',
    'The parent app brings fees, results, attendance and school notices together in one place. Contact the school office for help logging in.',
  ],
];

/**
 * Two of the six need a domain: the marks deadline needs exams and the payslip notice payroll.
 * Without a domain test all six are offered, which is the number the fresh-list test expects.
 */
const announcementsToStaff: Entry[] = [
  [
    'a_stf_briefing',
    'Staff briefing',
    'Staff briefing',
    'All staff are reminded of the staff briefing in the staffroom. Kindly attend promptly.',
  ],
  [
    'a_stf_marks',
    'Marks deadline',
    'Marks entry deadline',
    'All teaching staff are reminded that assessment marks are due. Kindly complete marks entry before the deadline.',
    { domain: 'exams' },
  ],
  [
    'a_stf_roster',
    'Duty roster',
    'Duty roster',
    'The duty roster for the coming week has been published. Kindly confirm your allocation and arrange cover if you are unavailable.',
  ],
  [
    'a_stf_departments',
    'Department meetings',
    'Department meetings',
    'Heads of department are requested to hold department meetings this week and to share the minutes with the office.',
  ],
  [
    'a_stf_payslips',
    'Payslips available',
    'Payslips available',
    'Payslips for this period have been processed and are now available. Kindly raise any query with the payroll office.',
    { domain: 'payroll' },
  ],
  [
    'a_stf_training',
    'Staff training',
    'Staff training',
    'All staff are invited to a training session at the school. Kindly attend and come prepared to take part.',
  ],
];

/**
 * Half of these are tied, each to a different domain: exams, library and discipline. The tie
 * follows the entry and not its wording: `a_lrn_revision` speaks of examinations but has no
 * domain, so it stays on offer when exams is refused. A sender holding only library is therefore
 * offered four of the six.
 */
const announcementsToLearners: Entry[] = [
  [
    'a_lrn_exams',
    'Exam timetable',
    'Examination timetable',
    'The examination timetable has been released. Learners should note their papers and report to the examination rooms on time.',
    { domain: 'exams' },
  ],
  [
    'a_lrn_assembly',
    'Assembly',
    'School assembly',
    'All learners are expected at the school assembly. Kindly be on time and in full school uniform.',
  ],
  [
    'a_lrn_clubs',
    'Clubs and societies',
    'Clubs and societies',
    'Registration for clubs and societies is now open. Every learner is encouraged to join at least one club and take part in its activities.',
  ],
  [
    'a_lrn_library',
    'Library returns',
    'Return of library books',
    'All borrowed library books are due for return. Learners should return them to the library before the end of the week.',
    { domain: 'library' },
  ],
  [
    'a_lrn_revision',
    'Revision programme',
    'Revision programme',
    'A revision programme has been arranged ahead of the examinations. Learners are encouraged to attend every session.',
  ],
  [
    'a_lrn_uniform',
    'Uniform standards',
    'Uniform standards',
    'Learners are reminded to be in full and clean school uniform at all times, in keeping with the school’s dress code.',
    { domain: 'discipline' },
  ],
];

/**
 * Each text greets `{parent_name}` and ends with " - {school_name}", which the tests require. Both
 * fee messages show `{balance}` after a written "KES ", but only the reminder is personalised, as
 * it goes just to those who owe. Refusing finance removes both and leaves eight of the ten SMS for
 * all guardians, counting the three shared ones from `smsToEveryone`.
 */
const smsToAllGuardians: Entry[] = [
  [
    's_all_fees',
    'Fee reminder',
    'Fee balance reminder',
    'Dear {parent_name}, kindly note that {student_name} has an outstanding fee balance of KES {balance}. Please arrange payment to avoid disruption of learning. - {school_name}',
    { domain: 'finance', personalised: true },
  ],
  [
    's_all_receipt',
    'Payment received',
    'Payment confirmation',
    'Dear {parent_name}, thank you. Your payment towards {student_name}’s fees has been received. The current balance is KES {balance}. - {school_name}',
    { domain: 'finance' },
  ],
  [
    's_all_opening',
    'Term opening',
    'Term opening',
    'Dear {parent_name}, the new term opens shortly. Kindly ensure {student_name} reports on time, in full uniform and with all required materials. - {school_name}',
  ],
  [
    's_all_closing',
    'Term closing',
    'Term closing',
    'Dear {parent_name}, the term closes shortly and learners will be released after the closing assembly. Kindly arrange for the safe collection of {student_name}. - {school_name}',
  ],
  [
    's_all_pta',
    'PTA meeting',
    'PTA meeting',
    'Dear {parent_name}, you are invited to the PTA meeting at the school hall. Your attendance and contribution are valued. - {school_name}',
  ],
  [
    's_all_reports',
    'Report cards out',
    'Report cards released',
    'Dear {parent_name}, the report card for {student_name} has been released. Log in to the parent app to view results, remarks and attendance. - {school_name}',
    { domain: 'academic_reports' },
  ],
  [
    's_all_app',
    'Parent app',
    'Parent app',
    'Dear {parent_name}, the parent app gives you fees, results, attendance and school notices for {student_name}. Contact the office for help logging in. - {school_name}',
  ],
];

/**
 * The group is built for `oneGrade` and `oneClass` together, so these three also open the list for
 * a single class. The wording must therefore suit both, which is why it speaks of `{class_name}`
 * and not of a grade. Both the exam and the fee text depend on a domain; the meeting invitation is
 * the one left when neither is held.
 */
const smsToOneGrade: Entry[] = [
  [
    's_grd_meeting',
    'Parents’ meeting',
    'Parents’ meeting',
    'Dear {parent_name}, parents of learners in {class_name} are invited to a meeting at the school. Kindly make every effort to attend. - {school_name}',
  ],
  [
    's_grd_exams',
    'Exam arrangements',
    'Examination arrangements',
    'Dear {parent_name}, {student_name} of {class_name} begins end-of-term examinations shortly. Kindly ensure they report on time and are well rested. - {school_name}',
    { domain: 'exams' },
  ],
  [
    's_grd_fees',
    'Fee reminder',
    'Fee balance reminder',
    'Dear {parent_name}, {student_name} of {class_name} has an outstanding fee balance of KES {balance}. Kindly clear it before the examinations. - {school_name}',
    { domain: 'finance', personalised: true },
  ],
];

/**
 * Offered for one class only, after the three shared with a grade, which makes six in all. The
 * absence text is the one entry here that needs `{date}`, and the one tied to a domain,
 * attendance.
 */
const smsToOneClass: Entry[] = [
  [
    's_cls_materials',
    'Materials needed',
    'Learning materials',
    'Dear {parent_name}, {student_name} requires the learning materials listed for {class_name}. Kindly assist so that they can follow lessons fully. - {school_name}',
  ],
  [
    's_cls_trip',
    'Class trip',
    'Class trip',
    'Dear {parent_name}, {class_name} will be going on an educational trip. Consent forms have been sent home with {student_name}. Kindly sign and return them. - {school_name}',
  ],
  [
    's_cls_absence',
    'Absence follow-up',
    'Absence from school',
    'Dear {parent_name}, our records show that {student_name} of {class_name} was absent from school on {date}. Kindly contact the class teacher. - {school_name}',
    { domain: 'attendance' },
  ],
];

/**
 * Staff are not greeted by name, so `{school_name}` is the only placeholder used, and an added
 * `{parent_name}` would fail the test that allows it in guardian texts alone. The payslip and
 * marks messages keep the same domains as their announcement counterparts, payroll and exams; a
 * change of domain has to be made in both lists.
 */
const smsToAllStaff: Entry[] = [
  [
    's_stf_briefing',
    'Staff briefing',
    'Staff briefing',
    'All staff are reminded of the staff briefing at the school. Kindly attend promptly. - {school_name}',
  ],
  [
    's_stf_payslips',
    'Payslips ready',
    'Payslips available',
    'Payslips for this period have been processed and are now available. Kindly raise any query with the payroll office. - {school_name}',
    { domain: 'payroll' },
  ],
  [
    's_stf_marks',
    'Marks deadline',
    'Marks entry deadline',
    'Reminder to all teaching staff: assessment marks are due. Kindly complete entry before the deadline. - {school_name}',
    { domain: 'exams' },
  ],
  [
    's_stf_roster',
    'Duty roster',
    'Duty roster',
    'The duty roster for the coming week has been published. Kindly confirm your allocation and arrange cover if you are unavailable. - {school_name}',
  ],
];

/**
 * Offered for guardians and staff together, and again for all guardians, where they follow that
 * list's own seven. Since staff may be among the readers, the texts leave out parent and learner
 * names. The closure message is the only one that needs a `{date}`. None has a domain, so even a
 * sender refused every domain can announce a closure.
 */
const smsToEveryone: Entry[] = [
  [
    's_evr_closure',
    'Emergency closure',
    'Urgent: school closure',
    'URGENT: The school will be closed on {date}. Learners and staff should remain at home. A further notice will follow. - {school_name}',
  ],
  [
    's_evr_holiday',
    'Public holiday',
    'Public holiday',
    'Notice: there will be no classes on the public holiday. The normal timetable resumes on the following school day. - {school_name}',
  ],
  [
    's_evr_sports',
    'Sports day',
    'Sports day',
    'You are invited to the annual sports day at the school. Come and support our athletes. - {school_name}',
  ],
];

/**
 * Needed only by the catalogue below, as the lists name audiences but no channel or sender; like
 * `A`, it must be set before its first use during loading.
 */
const C = QuickMessageChannel;
const S = QuickMessageSender;

/**
 * Joins the groups in the order in which messages are offered, so moving a line changes what users
 * see first wherever two groups share an audience. Each list must already be initialised at this
 * point, which is why the catalogue stands below them. The groups add up to 25 from parents, 26
 * from teachers, 26 announcements and 20 SMS, 97 in all, a total the tests pin. Freezing the array
 * blocks adding, removing or reordering; each message was frozen by its constructor.
 */
const catalogue: readonly QuickMessage[] = Object.freeze([
  ...group(C.newThread, S.parent, [A.classTeacher], parentToClassTeacher),
  ...group(C.newThread, S.parent, [A.subjectTeacher], parentToSubjectTeacher),
  ...group(C.newThread, S.parent, [A.office], parentToOffice),
  ...group(C.reply, S.parent, [], parentReplies),
  ...group(C.newThread, S.teacher, [A.guardian], teacherToGuardian),
  ...group(C.newThread, S.teacher, [A.office], teacherToOffice),
  ...group(C.newThread, S.teacher, [A.colleague], teacherToColleague),
  ...group(C.reply, S.teacher, [], teacherReplies),
  ...group(C.announcement, S.office, [A.wholeSchool], announcementsToAll),
  ...group(C.announcement, S.office, [A.parents], announcementsToParents),
  ...group(C.announcement, S.office, [A.staff], announcementsToStaff),
  ...group(C.announcement, S.office, [A.learners], announcementsToLearners),
  ...group(C.sms, S.office, [A.allGuardians], smsToAllGuardians),
  ...group(C.sms, S.office, [A.oneGrade, A.oneClass], smsToOneGrade),
  ...group(C.sms, S.office, [A.oneClass], smsToOneClass),
  ...group(C.sms, S.office, [A.allStaff], smsToAllStaff),
  ...group(C.sms, S.office, [A.guardiansAndStaff, A.allGuardians], smsToEveryone),
]);

/** The built-in catalogue of ready-made messages and the choice of those that fit a context. */
export const QuickMessages = {
  /** Every message, in chip order. */
  catalogue,

  /**
   * The messages of this channel and sender offered to the audience, in catalogue order. A message
   * tied to a permission domain is left out only when `holdsDomain` is given and refuses it.
   */
  forContext(
    audience: QuickMessageAudience,
    channel: QuickMessageChannel,
    sender: QuickMessageSender,
    holdsDomain?: (domain: string) => boolean,
  ): QuickMessage[] {
    // The order of the checks matters: `holdsDomain` is asked last, and only about tied messages
    // that already fit the context. For announcements to learners it is called three times, not
    // once per catalogue entry. Leaving it out offers tied messages too, so a caller that must
    // respect permissions has to pass it. `filter` builds a new array each time, which the caller
    // may change freely, though the messages in it are the shared frozen ones. Where nothing fits,
    // as for the office replying to a guardian, the result is an empty list.
    return catalogue.filter(
      (message) =>
        message.channel === channel &&
        message.sender === sender &&
        message.audiences.has(audience) &&
        (message.domain === null || holdsDomain === undefined || holdsDomain(message.domain)),
    );
  },
} as const;
