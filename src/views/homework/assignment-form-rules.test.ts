import { describe, expect, it } from 'vitest';
import type { SaveAssignmentInput } from '../../services/writes/coursework-writes.ts';
import { WriteResult } from '../../services/writes/write-result.ts';
import {
  type ExistingAssignment,
  outOfValue,
  saveAssignmentCopies,
  saveLabel,
  startingDraft,
  streamsNote,
  toggledStreams,
} from './assignment-form-rules.ts';

const grades = [{ id: 'g7', name: 'Grade 7' }, { id: 'g8' }];
/**
 * The type and grade here differ from the new-work defaults (CAT against Homework, g8 against g7),
 * so a default in a result shows that the fallback ran. The overrides are spread last, so an
 * explicit null replaces the base value.
 */
const existing = (fields: Partial<ExistingAssignment> = {}): ExistingAssignment => ({
  assignmentId: 'as1',
  title: 'Essay',
  type: 'CAT',
  description: null,
  subjectId: 'eng',
  gradeId: 'g8',
  streamId: 'st1',
  maxPoints: 12.5,
  dueDate: null,
  attachment: null,
  ...fields,
});

describe('the entries the form opens with', () => {
  it('sets new work for the first grade, out of 100, as homework', () => {
    expect(startingDraft(null, grades)).toMatchObject({
      title: '',
      maxPoints: '100',
      gradeId: 'g7',
      streamIds: [],
      type: 'Homework',
    });
    // With no grades there is no first row to read an id from, so the grade is null.
    expect(startingDraft(null, []).gradeId).toBeNull();
  });

  // Each row names just the entries it is about, since toMatchObject ignores the rest. A blank
  // grade falls back to the first one, but g_old is kept although the list lacks it: the grade is
  // tested for blankness, not for membership.
  it.each([
    ['keeps a maximum of 12.5 as it is stored', { maxPoints: 12.5 }, { maxPoints: '12.5' }],
    ['writes a whole maximum without decimals', { maxPoints: 20 }, { maxPoints: '20' }],
    ['reads a type outside the seven as homework', { type: 'Quiz' }, { type: 'Homework' }],
    ['keeps one of the seven', { type: 'Holiday Assignment' }, { type: 'Holiday Assignment' }],
    ['falls back to the first grade without one', { gradeId: null }, { gradeId: 'g7' }],
    ['keeps a grade outside the scoped ones', { gradeId: 'g_old' }, { gradeId: 'g_old' }],
    ['ticks no stream for a blank one', { streamId: '  ' }, { streamIds: [] }],
    ['ticks its stream', {}, { streamIds: ['st1'] }],
    ['keeps its subject', {}, { subjectId: 'eng' }],
  ])('editing %s', (_case, fields, expected) => {
    expect(startingDraft(existing(fields), grades)).toMatchObject(expected);
  });
});

describe('ticking streams', () => {
  it.each([
    ['new work adds in tick order', ['a'], 'c', true, false, ['a', 'c']],
    ['new work unticks one', ['a', 'b', 'c'], 'b', false, false, ['a', 'c']],
    ['an edit replaces its stream', ['a'], 'b', true, true, ['b']],
    ['an edit unticking its stream leaves none', ['a'], 'a', false, true, []],
  ])('%s', (_case, ticked, id, tick, editing, expected) => {
    expect(toggledStreams(ticked, id, tick, editing)).toEqual(expected);
  });

  // The count enters the button's label from two classes up, and editing is tested before the
  // count.
  it.each([
    [0, false, 'Every stream in this grade will be set this work.', 'Issue this work'],
    [1, false, 'Only this class will be set this work.', 'Issue this work'],
    [3, false, 'One copy is filed for each of the 3 classes ticked.', 'Issue to 3 classes'],
    [1, true, 'Only this class will be set this work.', 'Save changes'],
  ])('%i ticked (editing %s): note and button', (n, editing, note, label) => {
    expect([streamsNote(n), saveLabel(editing, n)]).toEqual([note, label]);
  });
});

describe('the out-of text', () => {
  // "ten" turns into NaN, which is not finite and so reads as 0, the same value as a typed 0.
  it.each([
    ['12.5', 12.5],
    [' 40 ', 40],
    ['', 0],
    ['ten', 0],
    ['0', 0],
  ])('"%s" reads as %d', (text, value) => {
    expect(outOfValue(text)).toBe(value);
  });
});

describe('saving copies', () => {
  const draft = { ...startingDraft(null, grades), title: 'Essay', streamIds: ['a', 'b', 'c'] };

  it('stops at the first refusal, with the count issued and the classes still to go', async () => {
    const sent: (string | null)[] = [];
    // Only b is refused. A copy for c would succeed, so its absence from the sent list proves that
    // the run stopped.
    const save = async (input: SaveAssignmentInput) => {
      sent.push(input.streamId);
      return input.streamId === 'b'
        ? WriteResult.failure('Refused.')
        : WriteResult.success('Assignment issued.');
    };
    const outcome = await saveAssignmentCopies(save, draft, null, (id) => `Class ${id.toUpperCase()}`);
    expect(sent).toEqual(['a', 'b']);
    expect(outcome.issued).toEqual(['a']);
    // One copy was filed, so the list of classes still to go starts at index 1 and includes the
    // refused B as well as the untried C.
    expect(outcome.result.message).toBe('1 of 3 issued. Refused. Still to issue: Class B, Class C.');
  });

  it('stops at a check that fails on the first copy, with nothing issued', async () => {
    const save = async () => WriteResult.failure('An assignment needs a title.');
    const outcome = await saveAssignmentCopies(save, { ...draft, title: ' ' }, null, (id) => id);
    expect(outcome.result.message).toBe(
      '0 of 3 issued. An assignment needs a title. Still to issue: a, b, c.',
    );
  });

  it('sends one copy for the whole grade without ticks, and passes its outcome on as it is', async () => {
    const sent: SaveAssignmentInput[] = [];
    const save = async (input: SaveAssignmentInput) => {
      sent.push(input);
      return WriteResult.failure('The mark it is out of has to be above zero.');
    };
    // No ticks become a single null target, whose result is returned without the "0 of 1 issued"
    // wording. The unreadable maximum is still sent, as 0, leaving the refusal to the save.
    const outcome = await saveAssignmentCopies(
      save,
      { ...draft, streamIds: [], maxPoints: 'x' },
      'as1',
      (id) => id,
    );
    expect(sent.map((input) => [input.streamId, input.maxPoints, input.assignmentId, input.gradeId])).toEqual(
      [[null, 0, 'as1', 'g7']],
    );
    expect(outcome.result.message).toBe('The mark it is out of has to be above zero.');
  });
});
