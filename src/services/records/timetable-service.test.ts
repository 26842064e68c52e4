/*
 * Checks how a learner's weekly timetable is chosen, filled and kept, by running the real service
 * over a small in-memory store. Most cases lay a few tables over a shared school, ask for one
 * learner's week at a fixed clock, and flatten it to text lines to compare with what is expected.
 * Later groups build their own store, because they change it between two requests or look at which
 * tables were read. The last ones call the matching rules and the period class directly, without a
 * week. Stores are built anew inside the cases, so a table changed in one does not reach another.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { TimetableService } from './timetable-service.ts';
import { TimetableSlot } from './timetable-slot.ts';
import type { TimetableWeek } from './timetable-week.ts';

/**
 * Months count from zero, so this is 19 May 2026, a Tuesday. The date is built in local time,
 * which keeps the weekday the same in whatever time zone the tests run.
 */
const tuesday = new Date(2026, 4, 19, 9, 0);
/**
 * Stream str_f4n belongs to grade gl_f4, whose level code is SECONDARY, the workspace of version
 * v1. The row lists no subjects, so cells shared by several subjects are not narrowed for this
 * learner.
 */
const learner: JsonRow = { id: 'std_1', streamId: 'str_f4n', gradeId: 'gl_f4' };

/**
 * No entries, settings or subjects are given here. Each case adds its own entries, the week falls
 * back to working days without Saturday, and expected names such as English for sub-eng agree with
 * the national curriculum's catalogue.
 */
const base: Record<string, JsonRow[]> = {
  streams: [
    { id: 'str_f4n', name: 'Form 4 North', code: 'F4N', gradeId: 'gl_f4' },
    { id: 'str_g4e', name: 'Grade 4 East', code: 'G4E', gradeId: 'gl_g4' },
  ],
  grade_levels: [
    { id: 'gl_f4', name: 'Form 4', levelCode: 'SECONDARY' },
    { id: 'gl_g4', name: 'Grade 4', levelCode: 'PRIMARY' },
  ],
  timetable_versions: [
    {
      id: 'v1',
      name: 'Term 2',
      workspaceId: 'SECONDARY',
      status: 'published',
      publishedAt: '2026-04-24T15:00',
    },
  ],
  timetable_slots: [
    {
      id: 's1',
      workspaceId: 'SECONDARY',
      name: 'Lesson 1',
      startTime: '08:00',
      endTime: '08:40',
      type: 'lesson',
      order: 1,
    },
    {
      id: 's2',
      workspaceId: 'SECONDARY',
      name: 'Lesson 2',
      startTime: '08:40',
      endTime: '09:20',
      type: 'lesson',
      order: 2,
    },
    {
      id: 'brk',
      workspaceId: 'SECONDARY',
      name: 'Short break',
      startTime: '09:20',
      endTime: '09:40',
      type: 'break',
      order: 3,
    },
    {
      id: 's3',
      workspaceId: 'SECONDARY',
      name: 'Lesson 3',
      startTime: '09:40',
      endTime: '10:20',
      type: 'lesson',
      order: 4,
    },
  ],
  staff: [
    { id: 'stf_1', name: 'Peter Otieno' },
    { id: 'stf_2', firstName: 'Anne', lastName: 'Wambui' },
  ],
};

/**
 * The overrides are spread last, so an explicit null replaces a default instead of leaving it in
 * place: streamId: null gives an entry with no single class. Without overrides the lesson is
 * English for Form 4 North on Monday in s1.
 */
const entry = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  versionId: 'v1',
  streamId: 'str_f4n',
  day: 'Monday',
  slotId: 's1',
  subjectId: 'sub-eng',
  ...fields,
});

/**
 * Tables are merged by name only, so a table passed in replaces the base one whole. A case that
 * needs extra versions or periods must spread the base rows in again, or v1 and the usual periods
 * disappear.
 */
function weekOver(tables: Record<string, JsonRow[]>, who: JsonRow = learner, clock = tuesday) {
  const service = new TimetableService(storeWith({ ...base, ...tables }), { now: () => clock });
  return { service, week: service.weekFor(who) };
}

/** The week's lessons as "Day slot: Subject" lines, in grid order. */
function placed(week: TimetableWeek): string[] {
  // Walks days first, then periods, then the lessons of the cell, so the lines follow the grid and
  // not the order of the entry rows. Free cells add nothing, and an entry that found no day or
  // period has no line.
  return week.days.flatMap((day) =>
    week.slots.flatMap((slot) =>
      week.at(day, slot.id).map((lesson) => `${day} ${slot.id}: ${lesson.subject}`),
    ),
  );
}

describe('TimetableService choosing the version', () => {
  // v2 is newer and live through isActive, despite the word draft in its name, but its only entry
  // is for str_g4e. Choosing by date alone would give this class a blank week; v1 holds one entry
  // for it and wins.
  it('shows the older live version when the newer one holds nothing for the class', () => {
    const { week } = weekOver({
      timetable_versions: [
        ...base.timetable_versions!,
        {
          id: 'v2',
          name: 'Term 2 (draft)',
          workspaceId: 'SECONDARY',
          isActive: true,
          publishedAt: '2026-05-10',
        },
      ],
      timetable_entries: [entry('e1'), entry('e2', { versionId: 'v2', streamId: 'str_g4e' })],
    });
    expect([week.versionName, week.lessonCount]).toEqual(['Term 2', 1]);
  });

  it('prefers the newest live version that covers the level and holds the class', () => {
    const { week } = weekOver({
      timetable_versions: [
        ...base.timetable_versions!,
        { id: 'v2', workspaceId: 'SECONDARY', isPublished: true, updatedAt: '2026-05-10' },
        { id: 'v3', name: 'Old', workspaceId: 'SECONDARY', status: 'Draft', publishedAt: '2026-05-12' },
      ],
      timetable_entries: [entry('e1'), entry('e2', { versionId: 'v2', subjectId: 'sub-bio' })],
    });
    expect([week.versionName, placed(week)]).toEqual(['Published timetable', ['Monday s1: Biology']]);
  });

  // A known level that no version covers gives no version at all, while an unknown grade rules
  // nothing out and gets the newest live one. The text null, once trimmed, counts as having no
  // class.
  it.each([
    [
      'a primary learner whom no live version covers or timetables: the empty week',
      { id: 'std_2', streamId: 'str_g4e', gradeId: 'gl_g4' },
      null,
    ],
    [
      'a learner whose grade is not in the store: the newest live version',
      { id: 'std_2', streamId: 'str_gone', gradeId: 'gl_gone' },
      'Term 2',
    ],
    ['a learner without a class: the empty week', { id: 'std_2', gradeId: 'gl_f4' }, null],
    ['a learner whose class is blank: the empty week', { id: 'std_2', streamId: ' null ' }, null],
  ])('gives %s', (_case, who, versionName) => {
    // The single entry belongs to str_f4n, so the lesson count is 0 in each case. Only the version
    // name tells the empty week from a chosen version that has nothing for the class.
    const { week } = weekOver({ timetable_entries: [entry('e1')] }, who);
    expect([week.versionName, week.lessonCount]).toEqual([versionName, 0]);
  });

  // The status master counts as live here. The primary period p1 must also become a column of the
  // week, although the version itself names no workspace.
  it('lets a version without a workspace serve every level', () => {
    const { week } = weekOver(
      {
        timetable_versions: [{ id: 'v9', name: 'Whole school', status: 'master' }],
        timetable_slots: [
          { id: 'p1', workspaceId: 'PRIMARY', startTime: '08:00', endTime: '08:35', order: 1 },
        ],
        timetable_entries: [
          entry('e1', { versionId: 'v9', streamId: 'str_g4e', slotId: 'p1', subjectId: 'sub-kis' }),
        ],
      },
      { id: 'std_2', streamId: 'str_g4e' },
    );
    expect([week.versionName, placed(week)]).toEqual(['Whole school', ['Monday p1: Kiswahili']]);
  });

  // The entry still points at v1 and at the learner's class, which shows that matching entries
  // alone do not bring a version that is not live into use.
  it('gives the empty week without any live version', () => {
    const { week } = weekOver({
      timetable_versions: [{ id: 'v1', status: 'draft', isActive: false }],
      timetable_entries: [entry('e1')],
    });
    expect(week.versionName).toBeNull();
    expect(week.days).toEqual([]);
  });
});

describe('TimetableService placing the entries', () => {
  // Four of the seven entries land. A blank versionId belongs to whichever version is shown, a
  // null one gives way to timetableVersionId, and V1 matches v1 despite its case. The streamIds
  // list reaches the class through its code F4N. The entries of v_old, of the other class and the
  // deleted one are left out.
  it("places the class's entries of the version, those without a version, and no other's", () => {
    const { week } = weekOver({
      timetable_entries: [
        entry('mine'),
        entry('no_version', { versionId: ' ', slotId: 's2', subjectId: 'sub-bio' }),
        entry('other_version', { versionId: 'v_old', slotId: 's3' }),
        entry('by_old_field', {
          versionId: null,
          timetableVersionId: 'V1',
          slotId: 's3',
          subjectId: 'sub-chem',
        }),
        entry('other_class', { streamId: 'str_g4e', slotId: 's2' }),
        entry('withdrawn', { slotId: 's3', day: 'Tuesday', isDeleted: true }),
        entry('by_list', { streamId: null, streamIds: ['str_x', 'F4N'], day: 'Friday' }),
      ],
    });
    expect(placed(week)).toEqual([
      'Monday s1: English',
      'Monday s2: Biology',
      'Monday s3: Chemistry',
      'Friday s1: English',
    ]);
    expect(week.lessonCount).toBe(4);
  });

  // Both sides have to resolve to the same stream. The entry names the class in words, while the
  // learner gives either a map with an upper-case id or a padded lower-case name.
  it('finds the class by its name or a stream map on the learner row', () => {
    const rows = { timetable_entries: [entry('e1', { streamId: 'Form 4 North' })] };
    expect(weekOver(rows, { id: 'a', stream: { id: 'STR_F4N' } }).week.lessonCount).toBe(1);
    expect(weekOver(rows, { id: 'a', stream: ' form 4 north ' }).week.lessonCount).toBe(1);
  });

  // A lone T means Tuesday, never Thursday, and a missing day falls on Monday. Saturday is
  // understood but is not a working day here, so the entry is dropped and not moved to another
  // day.
  it.each([
    ['Tue', 'Tuesday'],
    ['T', 'Tuesday'],
    ['thu', 'Thursday'],
    ['Mondays', 'Monday'],
    [null, 'Monday'],
    ['Saturday', null],
  ])('puts an entry of day %j on %s', (day, expected) => {
    const { week } = weekOver({ timetable_entries: [entry('e1', { day, dayOfWeek: null })] });
    expect(placed(week)).toEqual(expected === null ? [] : [`${expected} s1: English`]);
  });

  // The entry points at a primary period that is no column of this week, so it can land only by
  // its times. AM is ignored in comparing them, but 8:00 and 08:00 stay different because no zero
  // is added. In that last case the end times agree, which is not enough.
  it.each([
    ['8:00', '8:00 AM', true],
    ['8:00 am', '8:00', true],
    ['8:00', '8:00am', true],
    ['8:00', '08:00', false],
  ])(
    'lands an entry on the week period at %j through another period at %j: %s',
    (weekStart, otherStart, lands) => {
      const { week } = weekOver({
        timetable_slots: [
          { id: 's1', workspaceId: 'SECONDARY', startTime: weekStart, endTime: '8:40', order: 1 },
          { id: 'elsewhere', workspaceId: 'PRIMARY', startTime: otherStart, endTime: '8:40 AM' },
        ],
        timetable_entries: [entry('e1', { slotId: 'elsewhere' })],
      });
      expect(placed(week)).toEqual(lands ? ['Monday s1: English'] : []);
    },
  );

  // S1_COPY repeats the times of s1 and lands there. p2 starts at 08:35, when no column starts, so
  // its order 2 leads to s2. The slotId 4 is no period's id but the order of s3. p404 fits nothing
  // and is dropped, and the row without an id adds no column.
  it('lands entries on a duplicate period or the same position, and drops an unknown period', () => {
    const { week } = weekOver({
      timetable_slots: [
        ...base.timetable_slots!,
        // The same period twice: only the first is a column of the week.
        {
          id: 's1_copy',
          workspaceId: 'SECONDARY',
          name: 'Lesson 1',
          startTime: '08:00',
          endTime: '08:40',
          type: 'lesson',
          order: 1,
        },
        { id: 'p2', workspaceId: 'PRIMARY', startTime: '08:35', endTime: '09:10', order: 2 },
        { startTime: '09:40', endTime: '10:20' },
      ],
      timetable_entries: [
        entry('copy', { slotId: 'S1_COPY' }),
        entry('by_position', { slotId: 'p2', day: 'Wednesday' }),
        entry('by_order', { slotId: '4', day: 'Thursday' }),
        entry('unknown', { slotId: 'p404', day: 'Friday' }),
      ],
    });
    expect(week.slots.map((slot) => slot.id)).toEqual(['s1', 's2', 'brk', 's3']);
    expect(placed(week)).toEqual(['Monday s1: English', 'Wednesday s2: English', 'Thursday s3: English']);
  });
});

describe('TimetableService narrowing shared cells', () => {
  const biologyLearner = { ...learner, subjectIds: ['sub-bio'] };
  // Narrowing applies only to a cell with more than one entry, and never empties it: if nothing
  // suits the learner, everything stays. An entry without a subjectId is for everyone, so Assembly
  // survives while Chemistry goes.
  it.each([
    ['one entry of another subject: kept', [{ subjectId: 'sub-chem' }], ['Chemistry']],
    ['one block entry of another subject: kept', [{ subjectId: 'sub-chem', blockId: 'b1' }], ['Chemistry']],
    [
      'a block: only the learner subject',
      [
        { subjectId: 'sub-bio', blockId: 'b1' },
        { subjectId: 'sub-chem', blockId: 'b1' },
      ],
      ['Biology'],
    ],
    [
      'two entries: only the learner subject',
      [{ subjectId: 'sub-chem' }, { subjectId: 'SUB-BIO' }],
      ['Biology'],
    ],
    [
      'two entries, neither the learner subject: both',
      [{ subjectId: 'sub-chem' }, { subjectId: 'sub-phy' }],
      ['Chemistry', 'Physics'],
    ],
    [
      'an entry for everyone beside another subject',
      [{ subjectId: 'sub-chem' }, { subjectId: null, subjectName: 'Assembly' }],
      ['Assembly'],
    ],
  ])('%s', (_case, cell, subjects) => {
    const rows = cell.map((fields, index) => entry(`e${index}`, fields));
    const { week } = weekOver({ timetable_entries: rows }, biologyLearner);
    expect(week.at('Monday', 's1').map((lesson) => lesson.subject)).toEqual(subjects);
    // The count is taken after narrowing: the block of Biology and Chemistry counts as 1 lesson,
    // not 2.
    expect(week.lessonCount).toBe(subjects.length);
  });

  it('keeps a shared cell whole for a learner whose subjects are unknown', () => {
    const rows = [
      entry('a', { subjectId: 'sub-chem', blockId: 'b1' }),
      entry('b', { subjectId: 'sub-phy', blockId: 'b1' }),
    ];
    expect(weekOver({ timetable_entries: rows }).week.at('Monday', 's1')).toHaveLength(2);
  });
});

describe('TimetableService lessons and today', () => {
  it('names the subject, teacher and room of each lesson', () => {
    const { week } = weekOver({
      timetable_entries: [
        entry('e1', { teacherId: 'stf_1', roomName: 'Lab 2' }),
        entry('e2', { slotId: 's2', subjectId: null, title: 'Games', staffId: 'STF_2', venue: 'Field' }),
        entry('e3', { slotId: 's3', subjectId: null, teacherId: 'stf_gone', teacherName: 'Visiting coach' }),
      ],
    });
    // Spreading copies each lesson's fields into a plain object. Games comes from the title, and
    // Lesson is the last resort when neither subject nor title is given. Anne Wambui is joined
    // from first and last name, while teacherName is used because stf_gone has no staff row.
    expect(['s1', 's2', 's3'].map((slot) => ({ ...week.at('Monday', slot)[0] }))).toEqual([
      { subject: 'English', teacher: 'Peter Otieno', room: 'Lab 2' },
      { subject: 'Games', teacher: 'Anne Wambui', room: 'Field' },
      { subject: 'Lesson', teacher: 'Visiting coach', room: null },
    ]);
  });

  // The PRIMARY settings come first in the table but do not apply to a secondary learner, so the
  // ALL row decides the days. Saturday has no lesson, yet it must still hold all four periods, and
  // a day or period outside the grid reads as an empty list.
  it('holds a cell for every day and period, in order', () => {
    const { week } = weekOver({
      timetable_settings: [
        { id: 'x', workspaceId: 'PRIMARY', workingDays: ['Sunday'] },
        { id: 'y', workspaceId: 'ALL', workingDays: ['Monday', 'Saturday'] },
      ],
      timetable_entries: [entry('e1')],
    });
    expect(week.days).toEqual(['Monday', 'Saturday']);
    expect([...week.lessons.keys()]).toEqual(['Monday', 'Saturday']);
    expect([...week.lessons.get('Saturday')!.keys()]).toEqual(['s1', 's2', 'brk', 's3']);
    expect(week.at('Sunday', 's1')).toEqual([]);
    expect(week.at('Monday', 'nowhere')).toEqual([]);
  });

  // On the Tuesday clock s2 has no lesson and is left out, whereas the break stays with an empty
  // list. The Monday entry e3 must not appear.
  it("lists today's lessons and breaks, and leaves out empty lesson periods", () => {
    const { service, week } = weekOver({
      timetable_entries: [
        entry('e1', { day: 'Tuesday' }),
        entry('e2', { day: 'Tuesday', slotId: 's3', subjectId: 'sub-bio' }),
        entry('e3'),
      ],
    });
    expect(service.today(week).map(({ slot, lessons }) => [slot.id, lessons.map((l) => l.subject)])).toEqual([
      ['s1', ['English']],
      ['brk', []],
      ['s3', ['Biology']],
    ]);
  });

  // A week without lessons gives nothing at all, not even its break. The plain Tuesday gives 2: s1
  // with its lesson, and the break.
  it.each([
    ['a Saturday', new Date(2026, 4, 23, 9, 0), {}, 0],
    [
      'working days stored in lower case',
      tuesday,
      { timetable_settings: [{ id: 't', workingDays: ['monday', 'tuesday'] }] },
      0,
    ],
    ['a week without lessons', tuesday, { timetable_entries: [] }, 0],
    ['a Tuesday: its lesson and the break', tuesday, {}, 2],
  ])('gives %s %d periods today', (_case, clock, tables, count) => {
    const { service, week } = weekOver(
      { timetable_entries: [entry('e1', { day: 'Tue' })], ...tables },
      learner,
      clock,
    );
    expect(service.today(week)).toHaveLength(count);
  });
});

describe("TimetableService keeping a learner's week", () => {
  const timetabled = { timetable_entries: [entry('e1')] };
  // Each change receives the store and returns the learner row to ask with next. The word kept
  // demands the very same week object; a list demands a new one with those lines. In the
  // changed-row case the learner's id stays the same, so the id alone cannot decide whether a week
  // may be reused.
  it.each<[string, (store: LocalStore, who: JsonRow) => JsonRow, string[] | 'kept']>([
    ['asked again with nothing changed', (_, who) => who, 'kept'],
    [
      'after a pull that changed only tables the week is not read from',
      (store, who) => {
        store.setTable('invoices', [{ id: 'inv_1', studentId: 'std_1' }]);
        store.setTable('announcements', [{ id: 'n1', title: 'Closing day' }]);
        return who;
      },
      'kept',
    ],
    [
      'after a lesson was added',
      (store, who) => {
        store.setTable('timetable_entries', [
          entry('e1'),
          entry('e2', { slotId: 's2', subjectId: 'sub-bio' }),
        ]);
        return who;
      },
      ['Monday s1: English', 'Monday s2: Biology'],
    ],
    [
      'after a subject it shows was renamed',
      (store, who) => {
        // The week holds subject names already worked out, so a renamed subject has to bring a new
        // week even though no entry changed.
        store.setTable('subjects', [{ id: 'sub-eng', name: 'English Language' }]);
        return who;
      },
      ['Monday s1: English Language'],
    ],
    ["after the learner's own row changed", (_, who) => ({ ...who, streamId: 'str_g4e' }), []],
    [
      'after the rows the phone may show changed',
      (store, who) => {
        // Entry e1 stays in its table and is only hidden by the new rule, so the second week must
        // come out empty. The rule is set before the scope is invalidated.
        store.rowVisibility = (table, row) => table !== 'timetable_entries' || row.id !== 'e1';
        store.invalidateScope();
        return who;
      },
      [],
    ],
  ])('%s', (_, change, expected) => {
    const store = storeWith({ ...base, ...timetabled });
    const service = new TimetableService(store, { now: () => tuesday });
    const first = service.weekFor(learner);
    expect(placed(first)).toEqual(['Monday s1: English']);
    const again = service.weekFor(change(store, learner));
    // Identity is compared because a rebuilt week with equal contents would pass a comparison by
    // value.
    if (expected === 'kept') expect(again).toBe(first);
    else expect([again === first, placed(again)]).toEqual([false, expected]);
  });

  // The second reading is answered from the kept week, yet it must report the same tables as the
  // first. Otherwise whoever records reads around it would not learn that its result depends on
  // the timetable.
  it('tells a reading recorded around it which tables the kept week was read from', () => {
    const store = storeWith({ ...base, ...timetabled });
    const service = new TimetableService(store, { now: () => tuesday });
    const first = store.recordReads(() => service.weekFor(learner)).tables;
    const kept = store.recordReads(() => service.weekFor(learner)).tables;
    expect([...kept].sort()).toEqual([...first].sort());
    // Guards against both sets being equal merely because both are empty.
    expect(kept.has('timetable_entries')).toBe(true);
  });
});

describe('TimetableService rules', () => {
  // A missing workspace or ALL on either side matches everything, and case and outer spaces do not
  // count. Junior School and Form 1 match through the level they stand for. Block A and Block B
  // name no level, and that shared lack must not make them equal.
  it.each([
    [null, 'SECONDARY', true],
    ['ALL', 'SECONDARY', true],
    ['SECONDARY', ' all ', true],
    ['SECONDARY', null, true],
    ['secondary', 'SECONDARY', true],
    ['Junior School', 'JUNIOR', true],
    ['Form 1', 'secondary', true],
    ['PRIMARY', 'SECONDARY', false],
    ['Block A', 'Block B', false],
  ])('workspaceMatches(%j, %j) is %s', (row, wanted, expected) => {
    expect(TimetableService.workspaceMatches(row, wanted)).toBe(expected);
  });

  // The result is a key for comparing periods, not a time of day: 8:00 PM becomes 8:00, the same
  // as in the morning, and 07:40 keeps its zero. For real minutes after midnight the half of the
  // day would have to be kept.
  it.each([
    ['7:40 am', '7:40'],
    ['07:40', '07:40'],
    [' 8:00 PM ', '8:00'],
    ['8 : 00', '8:00'],
    [null, ''],
    [800, '800'],
  ])('_cleanTime(%j) is %j', (value, expected) => {
    expect(TimetableService._cleanTime(value)).toBe(expected);
  });

  // Ids are trimmed and lower-cased, and plain text where a list is expected is ignored. Only the
  // first curriculum row of the learner counts, so c2 adds nothing. Membership m2 has no subject
  // of its own and reaches sub-music through bm1; m3 leads nowhere and m4 is deleted.
  it("gathers the learner's subjects from the row, the curriculum and the block memberships", () => {
    const service = new TimetableService(
      storeWith({
        student_curriculum: [
          { id: 'c0', studentId: 'std_other', subjectIds: ['sub-x'] },
          {
            id: 'c1',
            studentId: 'STD_1',
            subjectIds: ['sub-bio'],
            electiveIds: ['Sub-Chem'],
            coreIds: 'sub-not-a-list',
          },
          { id: 'c2', studentId: 'std_1', subjectIds: ['sub-second-row'] },
        ],
        student_subject_block_memberships: [
          { id: 'm1', studentId: 'std_1', subjectId: 'sub-geog' },
          { id: 'm2', studentId: 'std_1', blockMemberId: 'bm1' },
          { id: 'm3', studentId: 'std_1', memberId: 'bm_gone' },
          { id: 'm4', studentId: 'std_1', subjectId: 'sub-deleted', isDeleted: true },
        ],
        subject_block_members: [{ id: 'bm1', subjectId: 'sub-music' }],
      }),
    );
    const keys = service.learnerSubjectKeys({
      id: 'std_1',
      subjectIds: [' SUB-ENG ', null, ''],
      subjectCombination: [{ id: 'sub-kis' }, { subjectId: 'sub-math' }],
      electiveSubjects: 'sub-text-only',
    });
    expect([...keys].sort()).toEqual(
      ['sub-bio', 'sub-chem', 'sub-eng', 'sub-geog', 'sub-kis', 'sub-math', 'sub-music'].sort(),
    );
  });
});

describe('TimetableSlot', () => {
  // The label is built from the start: an end alone gives an empty label, not half a range.
  it.each([
    [{ start: '08:00', end: '08:40' }, '08:00 – 08:40'],
    [{ start: '08:00' }, '08:00'],
    [{ end: '08:40' }, ''],
  ])('labels the times of %j %j', (times, label) => {
    expect(new TimetableSlot({ id: 's', ...times }).timeLabel).toBe(label);
  });

  // Exactly one of the three flags holds in each case, and a period with neither type nor name is
  // a lesson. The name can decide when the type does not say, as with Morning Recess of type
  // other.
  it.each([
    [{}, [true, false, false]],
    [{ type: 'LESSON' }, [true, false, false]],
    [{ type: 'tea_break' }, [false, true, false]],
    [{ name: 'Morning Recess', type: 'other' }, [false, true, false]],
    [{ type: 'Lunch' }, [false, false, true]],
    [{ name: 'Lunch hour', type: 'meal' }, [false, false, true]],
    // A pause of the school day, as the office's timetable reads it.
    [{ type: 'assembly', name: 'Assembly' }, [false, true, false]],
  ])('reads a period %j as lesson, break, lunch: %j', (fields, expected) => {
    const slot = new TimetableSlot({ id: 's', ...fields });
    expect([slot.isLesson, slot.isBreak, slot.isLunch]).toEqual(expected);
  });
});
