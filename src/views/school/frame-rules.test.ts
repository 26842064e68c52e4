import { describe, expect, it } from 'vitest';
import { User } from '../../models/user.ts';
import { SchoolPhase } from '../../services/rules/school-phase.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import {
  allClearSentence,
  canOpenSchoolTimetable,
  collectionTone,
  DESK_TASKS,
  firstFour,
} from './overview-rules.ts';
import { firstQueue, openableQueues } from './people/approvals-view.tsx';
import { declineAllowed } from './people/decline-reason-sheet.tsx';
import { approvalsSection, themeSubtitle } from './school-more-view.tsx';
import { levelChip, shellSubtitle } from './school-shell-frame.tsx';

/**
 * The case's fields are spread last, so they win over the defaults. The defaults carry the plain
 * role 'staff' and no permissions, which means that whatever access a row expects comes from the
 * fields it names.
 */
const user = (fields: Record<string, unknown>) =>
  User.fromJson({ id: 'usr_1', username: 'u', role: 'staff', permissions: [], ...fields });

describe('the work panel and the "Today" tiles', () => {
  it.each([
    [
      'a leadership desk with all five loses "notice"',
      DESK_TASKS.leadership,
      ['registers', 'approvals', 'collections', 'results', 'notice'],
      ['registers', 'approvals', 'collections', 'results'],
    ],
    [
      'only the registered keys, in the desk order',
      DESK_TASKS.staff,
      ['leave', 'notice'],
      ['notice', 'leave'],
    ],
    ['nothing registered', DESK_TASKS.finance, [], []],
  ])('%s', (_case, order, registered, shown) => {
    // The order comes from the desk's own list, not from what is registered: 'leave', 'notice'
    // comes back as 'notice', 'leave' for staff. The cut to four is made in that same order, which
    // is why 'notice' is the one dropped from the five of the leadership desk.
    expect(firstFour(order, new Set(registered))).toEqual(shown);
  });
});

describe('allClearSentence', () => {
  it.each([
    [[], null],
    [['no learner is far behind on fees'], 'No learner is far behind on fees.'],
    [
      ['registers are in', 'no results are waiting on you'],
      'Registers are in and no results are waiting on you.',
    ],
    [
      ['registers are in', 'no learner is far behind on fees', 'no results are waiting on you'],
      'Registers are in, no learner is far behind on fees and no results are waiting on you.',
    ],
  ])('%j', (phrases, sentence) => {
    // No phrases gives null rather than an empty sentence. Otherwise the first letter is raised
    // and a full stop added; three phrases take a comma between the first two and 'and' before the
    // last.
    expect(allClearSentence(phrases)).toBe(sentence);
  });
});

describe('collectionTone', () => {
  it.each([
    [0, 0, AppTheme.textMuted],
    [1000, 85, AppTheme.positive],
    [1000, 84.9, AppTheme.warning],
    [1000, 60, AppTheme.warning],
    [1000, 59.9, AppTheme.danger],
  ])('billed %d at %d%%', (billed, rate, tone) => {
    // Both limits are inclusive: 85 is already positive and 60 still a warning, while 84.9 and
    // 59.9 fall to the tone below. With nothing billed the tone is muted, although a rate of 0
    // would otherwise count as danger.
    expect(collectionTone(billed, rate)).toEqual(tone);
  });
});

describe('canOpenSchoolTimetable', () => {
  it.each([
    ['no user', null, false],
    [
      'a finance officer with the timetable permission',
      user({ roleId: 'role_sys_finance', permissions: ['timetable.view'] }),
      false,
    ],
    ['the timetable permission', user({ permissions: ['timetable.view'] }), true],
    ['the academic setup permission', user({ permissions: ['academic_setup.view'] }), true],
    ['a head teacher by role id', user({ roleId: 'role_sys_headteacher' }), true],
    ['a head teacher by role', user({ role: 'Headteacher' }), true],
    ['anyone else', user({ permissions: ['students.view'] }), false],
  ])('%s', (_case, who, allowed) => {
    // The finance row holds 'timetable.view' and is still refused, so that role outweighs the
    // permission. A head teacher is let in with no permissions at all, whether recognised by role
    // id or by role name.
    expect(canOpenSchoolTimetable(who as User | null)).toBe(allowed);
  });
});

describe('the More menu', () => {
  it.each([
    ['system', true, 'Matching this phone, currently dark'],
    ['system', false, 'Matching this phone, currently light'],
    ['light', true, 'Light theme'],
    ['dark', true, 'Dark theme'],
  ])('appearance for %s (dark %s)', (choice, dark, subtitle) => {
    // The phone's darkness matters only to 'system'; a fixed 'light' choice reads 'Light theme'
    // even when the dark flag is true.
    expect(themeSubtitle(choice, dark)).toBe(subtitle);
  });

  it.each([
    ['onboarding and hr', ['onboarding.view', 'hr.view'], 'learners'],
    ['hr alone', ['hr.view'], 'staff'],
    ['neither', ['students.view'], null],
  ])('places Approvals once for %s', (_case, permissions, section) => {
    // A user holding both permissions gets the entry under 'learners' alone, so it is not repeated
    // under 'staff'; null means it appears in neither section.
    expect(approvalsSection(user({ permissions }))).toBe(section);
  });
});

describe('the approvals queues', () => {
  it.each([
    ['both', ['onboarding.view', 'hr.view'], 'admissions', ['admissions', 'leave']],
    ['only staff leave', ['hr.view'], 'leave', ['leave']],
    ['neither', [], 'admissions', []],
  ])('a user who may open %s', (_case, permissions, shown, openable) => {
    const queues = openableQueues(user({ permissions }));
    expect(queues).toEqual(openable);
    // 'admissions' is asked for in every row. A user who can open only 'leave' is moved there,
    // while an empty list of queues still answers 'admissions', so the result alone doesn't prove
    // that the queue may be opened.
    expect(firstQueue('admissions', queues)).toBe(shown);
  });

  it.each([
    [true, '', false],
    [true, '   ', false],
    [true, 'Cover missing', true],
    [false, '', true],
  ])('decline with a required reason %s and text %j is allowed: %s', (required, text, allowed) => {
    // Spaces alone don't count as a reason when one is required; when it is optional, an empty
    // text passes.
    expect(declineAllowed(required, text)).toBe(allowed);
  });
});

describe('the shell app bar line', () => {
  it.each([
    ['the role and the term normally', null, 'Good morning, Ruth · Administrator · Active session'],
    [
      'the scope while the chips are hidden',
      ['Ruiru campus', 'Junior school'],
      'Good morning, Ruth · Ruiru campus · Junior school',
    ],
    [
      'the role and the term when there is no scope to show',
      [],
      'Good morning, Ruth · Administrator · Active session',
    ],
  ])('shows %s', (_case, hidden, line) => {
    // A non-empty scope takes the place of both the role and the term. Null and an empty list give
    // the same line, so neither leaves the greeting standing alone.
    expect(shellSubtitle('Good morning, Ruth', 'Administrator', 'Active session', hidden)).toBe(line);
  });

  it('leaves out a role it does not know', () => {
    // A null role takes its separator with it, leaving no doubled dot between greeting and term.
    expect(shellSubtitle('Good evening', null, 'Term 2 · 2026', null)).toBe('Good evening · Term 2 · 2026');
  });
});

describe('the level chip', () => {
  const overlays = { showSheet: async () => null, pushPage: async () => undefined } as unknown as KitOverlays;
  // Only the hidden count varies between rows. The learner and stream lists stay empty, so the
  // number in the tooltip can't have been counted from them.
  const portalWith = (hiddenByPhase: number) => ({
    phases: [SchoolPhase.wholeSchool, SchoolPhase.primary, SchoolPhase.junior],
    phase: SchoolPhase.junior,
    hiddenByPhase,
    scopedStudents: () => [],
    scopedStreams: () => [],
    setPhase: async () => {},
  });

  it.each([
    [0, false, 'School level: Junior school. Change school level'],
    [1, true, 'School level: Junior school. 1 learner at another level are not in view. Change school level'],
    [
      12,
      true,
      'School level: Junior school. 12 learners at another level are not in view. Change school level',
    ],
  ])('with %d learners at another level', (hidden, flagged, tooltip) => {
    // The flag goes up from the first hidden learner, and at 0 the middle sentence is left out of
    // the tooltip. Only the four named fields are compared, so the chip may carry others without
    // failing here.
    const chip = levelChip(overlays, portalWith(hidden));
    expect(chip).toMatchObject({ label: 'Level', value: 'Junior school', flagged, tooltip });
  });
});
