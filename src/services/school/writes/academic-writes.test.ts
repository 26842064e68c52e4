/*
 * Drives the school's mark, publication and payroll writes end to end over a rig with a fake
 * transport, and checks what the person is told against what was really sent. A test builds a rig,
 * seeds the portal with rows the write reads, scripts the server's answers, and then calls one
 * write. The outcome is read from up to four places: the returned result, the recorded requests,
 * the portal's local rows and the outbox. Answers must be scripted before the write that meets
 * them, and a later handler for the same method and address takes the place of the earlier one,
 * which is how a test brings a lost connection back. The re-check tests also script the password
 * prompt, whose proof travels in a request header.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type FakeOutcome, jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, FakeRecords, RigWrites, writesRig } from '../../../test-support/school-writes-rig.ts';
import { PayrollStatus } from '../../rules/payroll-status.ts';
import { OutboxRequest } from '../../sync/outbox-item.ts';
import { OutboxService } from '../../sync/outbox-service.ts';
import { MARKS_AT_ONCE, type MarkCell } from './academic-writes.ts';

const MARKS = `${BASE}/api/resource/exam_marks`;

/** A changed cell: typed text over an optional stored mark. */
function cell(
  id: string | null,
  text: string,
  existing: JsonRow | null = null,
  name = `Learner ${id}`,
): MarkCell {
  // Blank text and unreadable text both end with a null value, so only the text tells them apart:
  // '' is a mark being cleared, while 'abs' gives NaN, then null, and has to be refused. '1e-7'
  // does parse, to a number far finer than two decimals.
  const trimmed = text.trim();
  const parsed = trimmed === '' ? null : Number(trimmed);
  const value = parsed === null || Number.isNaN(parsed) ? null : parsed;
  return {
    learner: id === null ? { name } : { id, name },
    existing,
    text,
    value,
    isDirty: true,
    existingId: existing ? String(existing.id) : null,
  };
}

/**
 * The cell holds a readable 5, so only the isDirty flag keeps it out of a save.
 */
const unchanged = (id: string): MarkCell => ({ ...cell(id, '5'), isDirty: false });

describe('saveMarks refusals', () => {
  // Both limits belong to the range, and the maximum is printed as given, 50 or 12.5. For
  // decimals, 45.55 passes beside 45.555, and 1e-7 is there because its printed form has no
  // decimal point to count from. When both rules are broken the range sentence comes first,
  // whatever the order of the cells, and each sentence counts and names its own learners.
  it.each<[string, MarkCell[], number, string]>([
    ['nothing changed', [unchanged('a'), unchanged('b')], 50, 'No mark has been changed.'],
    ['one mark over a whole maximum', [cell('a', '51')], 50, '1 mark is outside 0-50: Learner a.'],
    [
      'a negative mark over a fractional maximum',
      [cell('a', '-1')],
      12.5,
      '1 mark is outside 0-12.5: Learner a.',
    ],
    [
      'four marks out of range name the first three',
      [cell('a', '60'), cell('b', '-2'), cell('c', '99'), cell('d', '70')],
      50,
      '4 marks are outside 0-50: Learner a, Learner b, Learner c.',
    ],
    ['text that is no number', [cell('a', 'abs')], 50, '1 mark is outside 0-50: Learner a.'],
    [
      'a third decimal',
      [cell('a', '45.555'), cell('b', '45.55')],
      50,
      '1 mark has more than two decimals: Learner a.',
    ],
    [
      'out of range and too fine at once',
      [cell('a', '0.001'), cell('b', '51'), cell('c', '1e-7')],
      50,
      '1 mark is outside 0-50: Learner b. 2 marks have more than two decimals: Learner a, Learner c.',
    ],
  ])('%s', async (_case, entries, max, message) => {
    const rig = writesRig();
    const result = await rig.writes.saveMarks({ entries, examId: 'exm1', subjectId: 'sub1', maxScore: max });
    expect(result).toMatchObject({ ok: false, message });
    // One bad mark stops the whole sheet before anything is sent: in the third-decimal case
    // learner b's 45.55 is valid, yet it does not go either.
    expect(rig.http.requests).toEqual([]);
  });
});

describe('saveMarks', () => {
  it('creates new marks, updates stored ones and sends a cleared mark as none', async () => {
    // With the re-check enforced, one prompt covers the whole save. It counts 2 marks, not 3,
    // because the unchanged cell c is left out before the person is asked.
    const rig = writesRig({ stepUp: 'enforced' });
    const server = new FakeRecords(rig.http);
    const stored = { id: 'mk_9', examId: 'exm1', studentId: 'b', subjectId: 'sub1', score: 30 };
    server.table('exam_marks').set('mk_9', stored);
    const result = await rig.writes.saveMarks({
      entries: [cell('a', '41'), cell('b', '', stored), unchanged('c')],
      examId: 'exm1',
      subjectId: 'sub1',
      maxScore: 50,
    });
    expect(rig.stepUp!.prompts).toEqual(['Confirm it is you to save 2 marks.']);
    expect(result).toMatchObject({ ok: true, message: '2 marks saved.', queued: false });
    // Requests are recorded in the order they were sent, which follows the entries, so the first
    // is the new mark of a and the second the cleared mark of b.
    const [created, cleared] = rig.http.requests.map(bodyOf);
    // Comparing the key list pins the order as well as the names, so adding, dropping or moving a
    // field in the body fails here.
    expect(Object.keys(created!)).toEqual([
      'examId',
      'studentId',
      'subjectId',
      'score',
      'maxScore',
      'updatedAt',
      'source',
      'id',
    ]);
    // A new mark carries its id from the first send, so a replay names the same row.
    expect(created!.id).toMatch(/^exa_[0-9a-z]+_[0-9a-z]{5}$/);
    expect(created).toMatchObject({ studentId: 'a', score: 41, maxScore: 50, source: 'mobile' });
    expect(rig.http.requests[1]!.method).toBe('PUT');
    // Clearing sends an explicit null. Zero would be a real mark, and a field left out would not
    // tell the server to remove the old 30.
    expect(cleared!.score).toBeNull();
    expect(rig.portal.rows('exam_marks').map((row) => [row.studentId, row.score])).toEqual([
      ['a', 41],
      ['b', null],
    ]);
  });

  it('sends several marks at once, each under its own id, and tells how many have landed', async () => {
    const rig = writesRig();
    let inFlight = 0;
    let most = 0;
    // The handler counts itself in, waits, then counts itself out. Without the 5 ms wait each call
    // would finish before the next one began, and the peak would read 1 however many were sent
    // together.
    rig.http.on('POST', MARKS, async (request) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((done) => setTimeout(done, 5));
      inFlight--;
      return jsonReply(201, bodyOf(request));
    });
    const progress: string[] = [];
    // The scores run from 0 to 14, so the first learner also shows that a typed 0 is saved as a
    // mark and not taken for an empty cell.
    const entries = Array.from({ length: 15 }, (_, i) => cell(`p${i}`, String(i)));
    const result = await rig.writes.saveMarks({
      entries,
      examId: 'exm1',
      subjectId: 'sub1',
      maxScore: 50,
      onProgress: (saved, total) => progress.push(`${saved} of ${total} saved`),
    });
    expect(result.message).toBe('15 marks saved.');
    // An exact match checks both sides of the limit: the save must not go over it, and must really
    // reach it rather than send the marks one by one.
    expect(most).toBe(MARKS_AT_ONCE);
    expect(new Set(rig.http.requests.map((request) => bodyOf(request)!.id)).size).toBe(15);
    // Progress is reported once for each mark that lands, with a count that rises by one and a
    // total that stays at 15, even though the marks are sent side by side.
    expect(progress).toEqual(Array.from({ length: 15 }, (_, i) => `${i + 1} of 15 saved`));
    // The sheet's order stands whatever order the answers came in.
    expect(rig.portal.rows('exam_marks').map((row) => row.studentId)).toEqual(
      entries.map((e) => e.learner.id),
    );
  });

  // Seven refusals share one server sentence, so it is given once after the names: five learners,
  // then "and 2 more" for f and g. The count in front still covers all 7.
  it('names learners whose marks were refused, five at most', async () => {
    const rig = writesRig();
    rig.http.on('POST', MARKS, jsonReply(422, { error: 'No such learner' }));
    const entries = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => cell(id, '10'));
    const result = await rig.writes.saveMarks({ entries, examId: 'exm1', subjectId: 'sub1', maxScore: 50 });
    expect(result).toMatchObject({
      ok: false,
      message:
        '0 of 7 marks saved. These were not recorded: Learner a, Learner b, Learner c, Learner d, Learner e and 2 more: No such learner.',
    });
  });

  // Refusals are grouped by sentence in order of first appearance, so a and c are joined although
  // b lies between them. Amos has no id and is not sent, so he comes last with no reason, but he
  // still counts in the total of 5. Each sentence ends with one full stop whether or not the
  // server supplied it.
  it('names each learner not recorded under the sentence the server gave', async () => {
    const rig = writesRig();
    const sentences: Record<string, string> = {
      a: 'You do not teach this class or subject.',
      b: 'The score must have at most two decimals',
      c: 'You do not teach this class or subject.',
    };
    rig.http.on('POST', MARKS, (request) => {
      const learner = String(bodyOf(request)!.studentId);
      // This 403 carries no code, so it is a plain refusal of one mark. The 403 that leads to a
      // new password prompt is the one coded STEP_UP_REQUIRED.
      return learner in sentences ? jsonReply(403, { error: sentences[learner] }) : jsonReply(201, {});
    });
    const entries = [
      cell('a', '10'),
      cell('b', '10'),
      cell('c', '10'),
      cell('d', '10'),
      cell(null, '3', null, 'Amos'),
    ];
    const result = await rig.writes.saveMarks({ entries, examId: 'exm1', subjectId: 'sub1', maxScore: 50 });
    expect(result.message).toBe(
      '1 of 5 marks saved. These were not recorded: Learner a, Learner c: You do not teach this class or subject. Learner b: The score must have at most two decimals. Amos.',
    );
  });

  // All three learners get a 409. Learner a's answer returns the row under the id just sent, so
  // the mark is known to be stored. Learner b's names another row, mrk_office, and learner c's has
  // a different code, so both are reported as refused. Hence 1 of 3, and only a's row reaches the
  // portal.
  it('takes a 409 for a saved mark only when it names that mark stored under its own id', async () => {
    const rig = writesRig();
    const answers: Record<string, JsonRow> = {
      a: { error: 'Exists', code: 'DUPLICATE_ID' },
      b: { error: 'Exists', code: 'DUPLICATE_ID', current: { id: 'mrk_office' } },
      c: { error: 'Marks of a published exam cannot change.', code: 'PUBLISHED' },
    };
    rig.http.on('POST', MARKS, (request) => {
      const body = bodyOf(request)!;
      const answer = answers[String(body.studentId)]!;
      // The first learner's own mark, stored under the id this save sent.
      return jsonReply(
        409,
        answer.code === 'DUPLICATE_ID' && !answer.current ? { ...answer, current: body } : answer,
      );
    });
    const entries = [cell('a', '10'), cell('b', '11'), cell('c', '12')];
    const result = await rig.writes.saveMarks({ entries, examId: 'exm1', subjectId: 'sub1', maxScore: 50 });
    expect(result.message).toBe(
      '1 of 3 marks saved. These were not recorded: Learner b: Exists. Learner c: Marks of a published exam cannot change.',
    );
    expect(rig.portal.rows('exam_marks').map((row) => row.studentId)).toEqual(['a']);
  });

  it("holds a new mark that meets the school's own mark of the learner for the person to choose", async () => {
    const rig = writesRig();
    const schools = {
      id: 'mk_office',
      examId: 'exm1',
      studentId: 'a',
      subjectId: 'sub1',
      score: 70,
      updatedAt: 'v7',
    };
    // Here the clash is with the learner's mark for the subject and not with an id, and the server
    // hands back the row it holds. That row supplies both the address and the version for the
    // change that is kept.
    rig.http.on(
      'POST',
      MARKS,
      jsonReply(422, {
        error: 'This learner already has a mark for this subject.',
        code: 'DUPLICATE_MARK',
        current: schools,
      }),
    );
    const result = await rig.writes.saveMarks({
      entries: [cell('a', '51')],
      examId: 'exm1',
      subjectId: 'sub1',
      maxScore: 100,
    });
    expect(result.message).toMatch(/choose whose mark stands on this sheet or in Sync\.$/);
    const [item] = rig.outbox.itemsFor(rig.writes.outboxOwner);
    const [request] = item!.requests;
    // The new mark has become a change of the school's own row: a PUT to mk_office carrying the
    // typed 51, on condition that the row is still at version v7. Its conflict state holds it
    // until the person chooses, so the stored 70 is not silently replaced.
    expect([request!.method, request!.url, request!.state, request!.conditions, request!.body.score]).toEqual(
      ['PUT', `${MARKS}/mk_office`, 'conflict', { 'If-Match': '"v7"' }, 51],
    );
  });

  it('does not call a sheet saved when every learner lacks an id', async () => {
    const rig = writesRig();
    // The records API is set up to answer, so the empty request list below comes from the save
    // itself and not from a server that could not take the marks.
    new FakeRecords(rig.http);
    const result = await rig.writes.saveMarks({
      entries: [cell(null, '10', null, 'Amos'), cell(null, '12', null, 'Bea')],
      examId: 'e',
      subjectId: 's',
      maxScore: 50,
    });
    // With no request made there is no server refusal to count, so success has to be judged by how
    // many marks were saved. Judged by refusals alone, this sheet would pass as saved.
    expect(result).toMatchObject({
      ok: false,
      message: '0 of 2 marks saved. These were not recorded: Amos, Bea.',
    });
    expect(rig.http.requests).toEqual([]);
  });

  // The server's own sentence is kept and followed by what to do next. Text made only of spaces
  // counts as no text, and the fixed explanation is used instead of a message that starts blank.
  it.each([
    [
      'with the server text',
      'Results released on 2 May.',
      'Results released on 2 May. Start a correction on the web portal to change a mark that has already been released.',
    ],
    [
      'without one',
      '  ',
      'These marks are locked. A correction has to be started on the web portal, which re-versions the release rather than silently changing a published mark.',
    ],
  ])('stops at a lock %s and neither sends nor queues the rest', async (_case, error, message) => {
    const rig = writesRig();
    rig.http.on('POST', MARKS, jsonReply(423, { error }));
    // More marks than go at once: those sent meet the lock, the rest are never sent.
    const entries = Array.from({ length: MARKS_AT_ONCE + 2 }, (_, i) => cell(`l${i}`, '1'));
    const result = await rig.writes.saveMarks({ entries, examId: 'exm1', subjectId: 'sub1', maxScore: 50 });
    expect(result).toMatchObject({ ok: false, message });
    expect(rig.http.requests).toHaveLength(MARKS_AT_ONCE);
    // A lock is an answer from the server and not a lost connection, so the marks are not kept for
    // a later upload.
    expect(rig.outbox.itemsFor(rig.writes.outboxOwner)).toEqual([]);
  });

  it('applies the marks saved before the session ended and says how many', async () => {
    const rig = writesRig();
    let n = 0;
    // The counter is compared before it is raised but read after it, so the first two marks get
    // 201 with ids mk_1 and mk_2, and the third gets the 401.
    rig.http.on('POST', MARKS, () =>
      n++ < 2 ? jsonReply(201, { id: `mk_${n}` }) : jsonReply(401, { error: 'Expired' }),
    );
    const result = await rig.writes.saveMarks({
      entries: [cell('a', '1'), cell('b', '2'), cell('c', '3')],
      examId: 'exm1',
      subjectId: 'sub1',
      maxScore: 50,
    });
    expect(result).toMatchObject({
      ok: false,
      sessionExpired: true,
      message: 'Your session has ended. Log in again to enter marks. 2 marks were saved before that.',
    });
    // Marks that landed before the 401 are still applied locally, so the phone agrees with the
    // server. The rows carry the ids the server answered with, not the ones made up for sending.
    expect(rig.portal.rows('exam_marks').map((row) => row.id)).toEqual(['mk_1', 'mk_2']);
  });
});

describe('saveMarks without a connection', () => {
  // Builds a rig whose connection fails from the given POST onwards: with 3, the first two new
  // marks are stored as mk_1 and mk_2 and later ones are lost. Only POSTs are counted, so a change
  // of a stored mark still goes through. The subject and exam rows are there because the label of
  // a kept item is made from their names.
  function rigWithDrop(at: number) {
    const rig = writesRig();
    rig.portal.applyLocalWrite('subjects', [{ id: 'sub1', name: 'Biology' }]);
    rig.portal.applyLocalWrite('exams', [{ id: 'exm1', name: 'Mid-term' }]);
    const server = new FakeRecords(rig.http);
    let n = 0;
    // The count goes up before the outcome is built, and the outcome is a function for that
    // reason: built earlier, its id would be fixed before n had its value for this request.
    const dropping = (outcome: () => FakeOutcome) => () => (++n >= at ? ('network' as const) : outcome());
    rig.http.on(
      'POST',
      MARKS,
      dropping(() => jsonReply(201, { id: `mk_${n}` })),
    );
    return { rig, server };
  }

  it('keeps the marks the dropped connection took down as one item; one already on its way lands', async () => {
    const { rig } = rigWithDrop(3);
    const stored = { id: 'mk_old', studentId: 'e', score: 4, examId: 'exm1', subjectId: 'sub1' };
    const entries = [cell('a', '1'), cell('b', '2'), cell('c', '3'), cell('d', '4'), cell('e', '5', stored)];
    const result = await rig.writes.saveMarks({ entries, examId: 'exm1', subjectId: 'sub1', maxScore: 50 });
    // The message counts the whole sheet and puts what landed in brackets: a, b and e make 3,
    // leaving c and d as the 2 marks named in the item's label.
    expect(result).toMatchObject({
      ok: true,
      queued: true,
      message:
        '5 marks kept (3 already on the server). Saved on this device — will upload when the connection returns.',
    });
    const [item] = rig.outbox.itemsFor(rig.writes.outboxOwner);
    expect(rig.outbox.itemsFor(rig.writes.outboxOwner)).toHaveLength(1);
    expect(item!.kind).toBe('marks');
    expect(item!.label).toBe('2 marks for Biology, Mid-term');
    // The change of the stored mark went with the others and landed before the connection dropped.
    expect(item!.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', MARKS],
      ['POST', MARKS],
    ]);
    const newIds = item!.requests.slice(0, 2).map((r) => String(r.body.id));
    expect(newIds.every((id) => /^exa_[0-9a-z]+_[0-9a-z]{5}$/.test(id))).toBe(true);
    // The item lists the local rows it stands for under the same ids as its request bodies. If the
    // two differed, the rows shown as waiting could not be matched to the upload that settles
    // them.
    expect(item!.optimistic).toEqual({ exam_marks: newIds });
    expect(rig.portal.persisted).toContain('exam_marks');
    const pending = rig.portal.rows('exam_marks').filter((row) => row.pendingUpload === true);
    expect(pending.map((row) => row.studentId)).toEqual(['c', 'd']);
    expect(rig.portal.rows('exam_marks').find((row) => row.id === 'mk_old')).toMatchObject({ score: 5 });
    // The result covers all five learners, landed and kept alike, so the sheet can show each one's
    // mark without asking which way it went.
    expect(result.rows).toHaveLength(5);
  });

  it('leaves the other kept writes waiting after a saved mark answered with an empty id', async () => {
    const rig = writesRig();
    const owner = rig.writes.outboxOwner;
    // The waiting write has the same owner but another kind, so it can only vanish if the saved
    // mark's empty id is matched too widely.
    await rig.outbox.enqueueRequest({
      kind: 'attendance',
      label: 'Register for Form 2 North',
      method: 'POST',
      url: `${BASE}/api/attendance/mark`,
      body: { register: { id: 'reg_1' }, records: [] },
      owner,
    });
    // A mark names no other write: an empty id must not stand for all of them.
    rig.http.on('POST', MARKS, jsonReply(201, { id: '' }));
    await rig.writes.saveMarks({
      entries: [cell('a', '7')],
      examId: 'exm1',
      subjectId: 'sub1',
      maxScore: 50,
    });
    expect(rig.outbox.itemsFor(owner).map((item) => item.label)).toEqual(['Register for Form 2 North']);
  });

  // Nothing has landed when the first mark is lost, so the bracket is dropped rather than reading
  // "0 already on the server".
  it('leaves out the bracket when the first mark fails', async () => {
    const { rig } = rigWithDrop(1);
    const result = await rig.writes.saveMarks({
      entries: [cell('a', '1')],
      examId: 'exm1',
      subjectId: 'sub1',
      maxScore: 50,
    });
    expect(result.message).toBe(
      '1 mark kept. Saved on this device — will upload when the connection returns.',
    );
  });

  it('uploads the kept marks once each when the connection returns', async () => {
    const { rig, server } = rigWithDrop(3);
    const entries = ['a', 'b', 'c', 'd', 'e'].map((id, i) => cell(id, String(i + 1)));
    await rig.writes.saveMarks({ entries, examId: 'exm1', subjectId: 'sub1', maxScore: 50 });
    // The connection is back: the records API answers the queued requests.
    rig.http.on('POST', MARKS, (request) => {
      const row = bodyOf(request);
      const rows = server.table('exam_marks');
      // An id seen before is answered with 409, so a mark uploaded twice would not add a second
      // row.
      if (rows.has(String(row.id))) return jsonReply(409, { error: 'Exists' });
      rows.set(String(row.id), row);
      return jsonReply(201, row);
    });
    const drained = await rig.outbox.drain(rig.writes.api, rig.writes.outboxOwner, 'tok-1');
    // Completed counts items, not marks: the three kept marks were queued as one item. The second
    // drain finds nothing left and completes 0.
    expect(drained).toMatchObject({ completed: 1, stopped: false });
    const again = await rig.outbox.drain(rig.writes.api, rig.writes.outboxOwner, 'tok-1');
    expect(again.completed).toBe(0);
    // Marks a and b are absent because the dropping handler only answered for them and did not put
    // them in this table. What is here came from the outbox alone, each mark once.
    expect(server.rows('exam_marks').map((row) => row.studentId)).toEqual(['c', 'd', 'e']);
  });

  it('names the learners whose marks could not be kept either', async () => {
    // An outbox whose every enqueue fails, so a mark that cannot be sent cannot be kept either,
    // and the save has to own up to the loss.
    class FullOutbox extends OutboxService {
      override async enqueue(): Promise<never> {
        throw new Error('The outbox cannot be read');
      }
    }
    const rig = writesRig({ outbox: new FullOutbox() });
    rig.portal.applyLocalWrite('students', [{ id: 'b', name: 'Bea' }]);
    rig.http.offline = true;
    const result = await rig.writes.saveMarks({
      entries: [cell('b', '2', null, 'Bea'), cell('x', '3')],
      examId: 'exm1',
      subjectId: 'sub1',
      maxScore: 50,
    });
    // Nothing is reported as kept when the outbox failed. Learner b has a student row on the phone
    // and is called Bea, while x has none and appears as the bare id, although its cell carries
    // "Learner x".
    expect(result).toMatchObject({
      ok: false,
      message: '0 of 2 marks saved. These were not recorded: Bea, x.',
    });
    // No local row may stay behind for a mark that is neither sent nor queued, or the sheet would
    // show a mark that nothing will ever upload.
    expect(rig.portal.rows('exam_marks')).toEqual([]);
  });
});

describe('advancePublication', () => {
  // Both refusals are made before any request. Released is refused even for a class with a valid
  // id, and a class with a name but no id is refused because the record id is built from it.
  it.each([
    [
      'Released',
      { id: 's1' },
      'Results are released from the web portal, where the release, the transcript visibility and the notification to parents commit together.',
    ],
    ['Submitted', { name: 'No id' }, 'This class has no identifier.'],
  ])('refuses %s for %j', async (stage, stream, message) => {
    const rig = writesRig();
    const result = await rig.writes.advancePublication({
      examId: 'exm1',
      publicationId: null,
      stream,
      stage,
    });
    expect(result.message).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  // With no publication id given, one is built from the exam and class ids, each space or slash
  // becoming an underscore: 'exam 1/2' and 's 1' give pub_exam_1_2_s_1. The streamId field keeps
  // the raw 's 1', so it still matches the class.
  it('makes a safe record id and stamps the submitter', async () => {
    const rig = writesRig();
    rig.http.on('POST', `${BASE}/api/resource/published_exams`, jsonReply(200, { updatedAt: 'srv' }));
    const result = await rig.writes.advancePublication({
      examId: 'exam 1/2',
      publicationId: null,
      stream: { id: 's 1', name: 'Form 1 East', gradeLevelId: 'g1' },
      stage: 'Submitted',
    });
    const body = bodyOf(rig.http.requests[0]!);
    expect(body).toMatchObject({
      id: 'pub_exam_1_2_s_1',
      streamId: 's 1',
      gradeId: 'g1',
      stage: 'Submitted',
      status: 'Submitted',
      visibleToParents: false,
      submittedBy: 'usr_1',
      submittedByName: 'Joy Kamau',
      submissionNote: '',
    });
    // Only the stamp of the stage being entered is sent. A submission that also named an approver
    // would claim a step that has not happened.
    expect(body.approvedBy).toBeUndefined();
    expect(result).toMatchObject({ ok: true, message: 'Form 1 East moved to Submitted.' });
    // The server answered with nothing but updatedAt, so the returned row is the sent body with
    // the server's fields laid over it.
    expect(result.rows[0]).toMatchObject({ id: 'pub_exam_1_2_s_1', updatedAt: 'srv' });
  });

  // A stage change is not kept for later as marks are, so the message must say outright that
  // nothing was saved.
  it('says nothing was saved when the connection fails', async () => {
    const rig = writesRig();
    rig.http.offline = true;
    const result = await rig.writes.advancePublication({
      examId: 'e',
      publicationId: 'pub_1',
      stream: { id: 's1' },
      stage: 'Approved',
    });
    expect(result.message).toBe(
      'The change could not be sent. Check your connection and try again - nothing has been saved.',
    );
  });
});

describe('advancePayrollRun', () => {
  const RUN = `${BASE}/api/resource/payroll_runs/pr1`;

  // A null status stands for the case without an id, where the call is given an empty one.
  // Statuses are matched without regard to case or outer spaces, so ' under review ' counts as
  // Under Review. An unknown status is quoted back and not guessed at, and a finalized run gets
  // its own sentence because payslips depend on it.
  it.each<[string, string | null, PayrollStatus, string]>([
    ['a run without id', null, PayrollStatus.approved, 'That payroll run has no identifier.'],
    [
      'a status the app does not know',
      'Parked',
      PayrollStatus.approved,
      'This run is marked "Parked", which this app does not recognise. Move it on the web portal.',
    ],
    ['the same status', ' under review ', PayrollStatus.underReview, 'This payroll is already Under Review.'],
    [
      'a move back from Approved to Draft',
      'Approved',
      PayrollStatus.draft,
      'A Approved payroll cannot move to Draft.',
    ],
    [
      'reopening a finalized run',
      'Finalized',
      PayrollStatus.underReview,
      'A finalized payroll cannot be reopened — payslips have been issued from it.',
    ],
    ['moving a cancelled run', 'Cancelled', PayrollStatus.draft, 'A Cancelled payroll cannot move to Draft.'],
  ])('refuses %s', async (_case, status, target, message) => {
    const rig = writesRig();
    rig.portal.applyLocalWrite('payroll_runs', [{ id: 'pr1', status }]);
    const result = await rig.writes.advancePayrollRun(status === null ? '' : 'pr1', target);
    expect(result.message).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  it('refuses a run that is not on the phone', async () => {
    const rig = writesRig();
    expect((await rig.writes.advancePayrollRun('pr1', PayrollStatus.approved)).message).toBe(
      'That payroll run is not on this device.',
    );
  });

  // The third column is the status in lower case without its space, which forms the stamp's field
  // names: Under Review gives underreviewBy and underreviewAt.
  it.each<[string, PayrollStatus, string, string]>([
    ['Draft', PayrollStatus.underReview, 'underreview', 'Payroll sent for review.'],
    ['Under Review', PayrollStatus.draft, 'draft', 'Payroll sent back for correction.'],
    [
      'Approved',
      PayrollStatus.finalized,
      'finalized',
      'Payroll finalized. Its figures are now fixed and payslips are issued from it.',
    ],
    ['Draft', PayrollStatus.cancelled, 'cancelled', 'Payroll cancelled. Nobody has been paid from it.'],
  ])('moves %s to %s with its stamp', async (from, target, word, message) => {
    const rig = writesRig();
    rig.portal.applyLocalWrite('payroll_runs', [{ id: 'pr1', status: from, month: 'May' }]);
    rig.http.on('PUT', RUN, jsonReply(200, {}));
    const result = await rig.writes.advancePayrollRun('pr1', target);
    const body = bodyOf(rig.http.requests[0]!);
    // Only the changed fields are sent, so the update carries no old copy of the run's other
    // figures.
    expect(Object.keys(body)).toEqual(['status', `${word}By`, `${word}At`, 'updatedAt']);
    expect(body).toMatchObject({ status: target, [`${word}By`]: 'Joy Kamau' });
    expect(result.message).toBe(message);
    // The server replied with an empty object, so the new status comes from what was sent and the
    // month from the row already on the phone. Replacing that row instead of merging would lose
    // the month.
    expect(rig.portal.rows('payroll_runs')[0]).toMatchObject({ month: 'May', status: target });
  });

  // Without a user the By field is left out altogether, not sent empty, while the time is still
  // stamped. The run here has no status at all, and it may still be sent for review.
  it('leaves the stamp of a missing user out', async () => {
    const rig = writesRig();
    rig.auth.user = null;
    rig.portal.applyLocalWrite('payroll_runs', [{ id: 'pr1' }]);
    rig.http.on('PUT', RUN, jsonReply(200, {}));
    await rig.writes.advancePayrollRun('pr1', PayrollStatus.underReview);
    expect(Object.keys(bodyOf(rig.http.requests[0]!))).toEqual(['status', 'underreviewAt', 'updatedAt']);
  });
});

describe('marks kept while the school asks for the password re-check', () => {
  /** A marks API that takes a mark only with a proof it issued, once per id. */
  function proofRig() {
    const rig = writesRig({ stepUp: 'enforced' });
    rig.portal.applyLocalWrite('subjects', [{ id: 'sub1', name: 'Biology' }]);
    rig.portal.applyLocalWrite('exams', [{ id: 'exm1', name: 'Mid-term' }]);
    const server = new FakeRecords(rig.http);
    // Two proofs are good from the start, so a second prompt can succeed after the first proof is
    // withdrawn. The set is handed to the tests, which take proofs out of it to play a server that
    // has forgotten them.
    const accepted = new Set(['proof-1', 'proof-2']);
    rig.http.on('POST', MARKS, (request) => {
      // The proof is checked before anything is stored, so a refused mark leaves no row and can be
      // sent again under the same id without meeting the 409.
      if (!accepted.has(request.headers?.['X-Step-Up-Token'] ?? '')) {
        return jsonReply(403, { error: 'Confirm it is you first.', code: 'STEP_UP_REQUIRED' });
      }
      const row = bodyOf(request);
      const rows = server.table('exam_marks');
      if (rows.has(String(row.id))) return jsonReply(409, { error: 'Exists' });
      rows.set(String(row.id), row);
      return jsonReply(201, row);
    });
    const entries = ['a', 'b', 'c', 'd', 'e'].map((id, i) => cell(id, String(i + 1)));
    const save = () => rig.writes.saveMarks({ entries, examId: 'exm1', subjectId: 'sub1', maxScore: 50 });
    const owner = rig.writes.outboxOwner;
    return { rig, server, accepted, save, owner };
  }

  // A prompt that ends without an answer from the server, which is neither a cancel nor a refusal.
  // Pushed once, it serves one prompt, and the next is confirmed and hands out proof-1.
  const unreachable = {
    outcome: 'unavailable' as const,
    stepUpToken: null,
    message: 'Could not reach the school server to confirm it is you. Nothing was saved.',
  };

  it('keeps every mark, unsent, when the server cannot be reached for the check', async () => {
    const { rig, save, owner } = proofRig();
    rig.stepUp!.answers.push(unreachable);
    rig.http.offline = true;
    const result = await save();
    expect(result).toMatchObject({
      ok: true,
      queued: true,
      message:
        '5 marks kept. Saved on this device — they upload once you confirm it is you ("Confirm it is you" on this sheet or on Today).',
    });
    expect(rig.http.requests).toEqual([]);
    const [item] = rig.outbox.awaitingProofFor(owner);
    expect(item).toMatchObject({ kind: 'marks', needsProof: true, label: '5 marks for Biology, Mid-term' });
    // Marks that wait for a proof do not count as ordinary work, because a drain could not send
    // them.
    expect(rig.outbox.hasWorkFor(owner)).toBe(false);
  });

  it('sends nothing without a proof, even after a restart, then each mark once with the proof', async () => {
    const { rig, server, save, owner } = proofRig();
    rig.stepUp!.answers.push(unreachable);
    rig.http.offline = true;
    await save();
    rig.http.offline = false;
    // A fresh run of the app reads the queue back from the same storage.
    const restarted = new OutboxService({
      files: rig.platform.files,
      preferences: rig.platform.preferences,
      supportDirectory: async () => '/support',
    });
    // The second set of writes shares the transport, portal and prompt with the first but has the
    // reloaded outbox, so all it knows of the marks is what was stored. The outbox must be loaded
    // before it is asked for anything.
    const writes = new RigWrites(rig.auth, rig.portal, rig.stepUp, {
      api: () => rig.writes.api,
      outbox: restarted,
    });
    await restarted.load();
    expect(restarted.awaitingProofFor(owner)).toHaveLength(1);
    // An ordinary drain with a valid login passes the item over without failing or stopping, so
    // marks waiting for a proof do not block other uploads.
    expect(await restarted.drain(writes.api, owner, 'tok-1')).toMatchObject({ completed: 0, stopped: false });
    expect(rig.http.requests).toEqual([]);

    const sent = await writes.sendAwaitingProof();
    expect(rig.stepUp!.prompts.at(-1)).toBe('Confirm it is you to upload 5 marks kept on this device.');
    expect(sent).toMatchObject({ ok: true, message: '5 marks uploaded.' });
    // One confirmation serves the whole item: all five requests carry the same proof, and the
    // person is not asked for each mark.
    expect(rig.http.requests.map((r) => r.headers?.['X-Step-Up-Token'])).toEqual(Array(5).fill('proof-1'));
    expect(server.rows('exam_marks').map((row) => row.studentId)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(restarted.itemsFor(owner)).toEqual([]);
    expect(await writes.sendAwaitingProof()).toMatchObject({
      ok: false,
      message: 'Nothing is waiting for you to confirm it is you.',
    });
    expect(rig.http.requests).toHaveLength(5);
  });

  it('holds marks kept on a dropped connection after the check, as the proof has served its save', async () => {
    const { rig, server, save, owner } = proofRig();
    let n = 0;
    // This handler ignores proofs, so only the connection decides: two marks land and the third
    // request onwards is lost, leaving 3 to keep. The proof used for the save is not stored with
    // them, so they wait for a fresh one.
    rig.http.on('POST', MARKS, (request) => {
      if (++n >= 3) return 'network';
      server.table('exam_marks').set(`mk_${n}`, bodyOf(request));
      return jsonReply(201, { id: `mk_${n}` });
    });
    expect(await save()).toMatchObject({ queued: true });
    expect(rig.outbox.awaitingProofFor(owner)[0]!.requests).toHaveLength(3);
  });

  it.each<[string, boolean, string]>([
    ['a refused proof', true, 'Your confirmation was not accepted. 5 marks still kept on this device.'],
    [
      'no connection for the upload',
      false,
      'Could not reach the school server. 5 marks still kept on this device.',
    ],
  ])('keeps the marks waiting after %s', async (_case, proofRefused, message) => {
    const { rig, accepted, save, owner } = proofRig();
    rig.stepUp!.answers.push(unreachable);
    rig.http.offline = true;
    await save();
    if (proofRefused) {
      rig.http.offline = false;
      accepted.clear();
    }
    // The clears are counted from here because the save above may already have caused some.
    const clearsBefore = rig.stepUp!.clears;
    expect(await rig.writes.sendAwaitingProof()).toMatchObject({ ok: false, message });
    const [item] = rig.outbox.awaitingProofFor(owner);
    // Either failure leaves the item as it was, pending with nothing sent, so the person can
    // simply try again. A lost connection says nothing about the proof, so only the refusal clears
    // it.
    expect(item).toMatchObject({ status: 'pending', sent: 0, needsProof: true });
    // A proof the server turned down is not offered again.
    expect(rig.stepUp!.clears - clearsBefore).toBe(proofRefused ? 1 : 0);
  });

  // The service forgets its proofs when it restarts: the one the phone holds is refused, on the
  // first mark or part-way through the sheet.
  it.each([
    ['on the first mark', 0],
    ['after two marks went', 2],
  ])(
    'asks for the password at once when the proof is refused %s, and sends every mark once',
    async (_, goes) => {
      const { rig, server, accepted, save } = proofRig();
      let taken = 0;
      rig.http.on('POST', MARKS, (request) => {
        const proof = request.headers?.['X-Step-Up-Token'] ?? '';
        // The proof is withdrawn once the given number of marks is stored: with 0 the very first
        // request is refused, with 2 the third is. From then on every request still carrying
        // proof-1 is refused too, including those sent alongside it.
        if (proof === 'proof-1' && taken >= goes) accepted.delete('proof-1');
        if (!accepted.has(proof)) {
          return jsonReply(403, { error: 'Confirm it is you first.', code: 'STEP_UP_REQUIRED' });
        }
        const row = bodyOf(request);
        const rows = server.table('exam_marks');
        if (rows.has(String(row.id))) return jsonReply(409, { error: 'Exists' });
        taken++;
        rows.set(String(row.id), row);
        return jsonReply(201, row);
      });
      const result = await save();
      expect(result).toMatchObject({ ok: true, message: '5 marks saved.' });
      // One prompt opens the save and one follows the refusal, even if several marks sent together
      // were turned down. The marks then go on within the same save, so nothing is left in the
      // outbox.
      expect(rig.stepUp!.prompts).toHaveLength(2);
      expect(rig.stepUp!.clears).toBeGreaterThan(0);
      expect(server.rows('exam_marks').map((row) => row.studentId)).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(rig.outbox.itemsFor(rig.writes.outboxOwner)).toEqual([]);
    },
  );

  it("never sends another owner's waiting marks with this owner's proof", async () => {
    const { rig, save, owner } = proofRig();
    // Put straight into the outbox under a second owner, this item also waits for a proof, so only
    // the owner can keep it out of the upload.
    await rig.outbox.enqueue({
      kind: 'marks',
      label: '1 mark for Biology, Mid-term',
      requests: [
        new OutboxRequest({
          method: 'POST',
          url: MARKS,
          body: { id: 'exa_other', studentId: 'z', score: 9 },
        }),
      ],
      owner: 'sch1:usr_2',
      needsProof: true,
    });
    rig.stepUp!.answers.push(unreachable);
    rig.http.offline = true;
    await save();
    rig.http.offline = false;
    expect(await rig.writes.sendAwaitingProof()).toMatchObject({ ok: true, message: '5 marks uploaded.' });
    expect(rig.http.requests.map((r) => bodyOf(r).studentId)).not.toContain('z');
    expect(rig.outbox.awaitingProofFor('sch1:usr_2')).toHaveLength(1);
    // Guards the test itself: if the rig's own owner were this one, the checks above would say
    // nothing about keeping owners apart.
    expect(owner).not.toBe('sch1:usr_2');
  });
});
