/*
 * Checks the clinic and conduct book writes by what they send, what they answer and what they
 * leave on the phone. Each test builds its own rig, so no rows carry over between tests. Where a
 * write should succeed, FakeRecords answers on the rig's HTTP layer and its tables or the recorded
 * requests are inspected. Where the server should fail, the test scripts the replies itself with
 * rig.http.on. The refusal tests for blank input use the rig alone and compare only the message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, FakeRecords, writesRig } from '../../../test-support/school-writes-rig.ts';

/**
 * Months count from 0 here, so 4 is May: 18 May 2026, 9:00 local time.
 */
const NOW = new Date(2026, 4, 18, 9, 0, 0, 0);

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so a write that waits on one does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Vitest runs a function returned from beforeEach as the cleanup after each test, which gives
  // the real clock back.
  return () => vi.useRealTimers();
});

/**
 * The fake server has to be attached to the same http object the writes use, so both are made
 * together.
 */
function rigWithServer() {
  const rig = writesRig();
  return { rig, server: new FakeRecords(rig.http) };
}

describe('the clinic', () => {
  it.each([
    ['37.2', 37.2],
    [' 37.2 C ', '37.2 C'],
  ])('sends the vitals %j as %j', async (temperature, sent) => {
    // A reading that is purely a number is sent as a number, while one with a unit stays text and
    // is only trimmed.
    const { rig, server } = rigWithServer();
    const result = await rig.writes.logClinicVisit({
      complaint: ' Headache ',
      medication: ' ',
      outcome: 'Under Observation',
      studentId: ' std_1 ',
      temperature,
      treatment: null,
    });
    expect(result.message).toBe('Consultation recorded.');
    const [visit] = server.rows('clinic_visits');
    expect(visit).toMatchObject({
      studentId: 'std_1',
      reason: 'Headache',
      temperature: sent,
      seenBy: 'Joy Kamau',
      seenById: 'usr_1',
    });
    // Compares the two keys with each other rather than with a fixed day, so it proves that they
    // agree and not which day they hold.
    expect(visit!.visitDate).toBe(visit!.date);
  });

  it('leaves out the blank details of a visit', async () => {
    const { rig, server } = rigWithServer();
    await rig.writes.logClinicVisit({
      complaint: 'Cough',
      medication: '',
      outcome: 'Sent Home',
      studentId: 'std_1',
      temperature: '',
      treatment: ' ',
    });
    const [visit] = server.rows('clinic_visits');
    // Looks at the keys themselves, so a blank detail sent as null would fail as well. All three
    // kinds of blank are covered: an empty string, spaces and null.
    expect(
      ['treatment', 'temperature', 'medicationGiven'].filter((key) => Object.hasOwn(visit!, key)),
    ).toEqual([]);
  });

  it.each([
    ['no learner', ' ', 'Cough', 'Choose the learner who was seen.'],
    ['no complaint', 'std_1', ' ', 'Record what the learner came in with.'],
  ])('refuses a visit with %s', async (_case, learner, complaint, message) => {
    const rig = writesRig();
    expect(
      (
        await rig.writes.logClinicVisit({
          complaint,
          medication: '',
          outcome: 'Sent Home',
          studentId: learner,
          temperature: '',
          treatment: null,
        })
      ).message,
    ).toBe(message);
  });

  it('discharges a visit', async () => {
    const { rig, server } = rigWithServer();
    expect((await rig.writes.dischargeClinicVisit({ id: 'cv_1' })).message).toBe('Discharged.');
    expect(server.table('clinic_visits').get('cv_1')).toMatchObject({ status: 'Treated & Discharged' });
    // An object without an id is refused with a message rather than an exception.
    expect((await rig.writes.dischargeClinicVisit({})).message).toBe('This visit has no id to update.');
  });
});

describe('the conduct book', () => {
  it.each([
    ['a merit', true, 5, { kind: 'merit', category: 'Merit', status: 'Recorded', points: 5 }],
    [
      'an incident without points',
      false,
      null,
      { kind: 'violation', category: 'Behavioral', status: 'Pending' },
    ],
  ])('records %s', async (_case, merit, points, expected) => {
    const { rig, server } = rigWithServer();
    const result = await rig.writes.logConductIncident({
      description: ' Helped a peer ',
      merit,
      points,
      severity: 'Merit',
      studentId: 'std_1',
      type: ' Kindness ',
    });
    expect(result.message).toBe('Incident recorded.');
    const [record] = server.rows('discipline_records');
    expect(record).toMatchObject({
      ...expected,
      type: 'Kindness',
      description: 'Helped a peer',
      reportedBy: 'Joy Kamau',
    });
    // toMatchObject ignores extra keys, so the absence of points needs a check of its own.
    if (points === null) expect(Object.hasOwn(record!, 'points')).toBe(false);
  });

  it.each([
    ['no learner', ' ', 'Fight', 'x', 'Choose the learner this incident concerns.'],
    ['no kind', 'std_1', ' ', 'x', 'Choose what kind of incident this was.'],
    ['no description', 'std_1', 'Fight', ' ', 'Describe what happened.'],
  ])('refuses an incident with %s', async (_case, learner, type, description, message) => {
    const rig = writesRig();
    expect(
      (
        await rig.writes.logConductIncident({
          description,
          merit: false,
          points: null,
          severity: 'Minor',
          studentId: learner,
          type,
        })
      ).message,
    ).toBe(message);
  });

  it.each([
    ['RESOLVED', 'Incident resolved.'],
    ['Escalated', 'Incident updated to Escalated.'],
  ])('resolves to %s', async (status, message) => {
    const { rig } = rigWithServer();
    // Puts the incident on the phone first, so that the test can tell the fields sent from those
    // merely kept locally.
    rig.portal.applyLocalWrite('discipline_records', [{ id: 'dr_1', type: 'Fight', status: 'Pending' }]);
    const result = await rig.writes.resolveConductIncident({
      actionTaken: ' Detention ',
      incidentId: 'dr_1',
      notes: ' Talked to parents ',
      status,
    });
    expect(result.message).toBe(message);
    // The stored row's other fields stay on the server as they are: they are not sent back.
    expect(bodyOf(rig.http.requests[0]!).type).toBeUndefined();
    // The type is still "Fight" here although the request left it out, so the change was laid over
    // the stored row and did not replace it.
    expect(rig.portal.store.findById('discipline_records', 'dr_1')).toMatchObject({ type: 'Fight', status });
    // The notes go out under two keys with the same trimmed text, and both are expected.
    expect(bodyOf(rig.http.requests[0]!)).toMatchObject({
      status,
      resolutionNotes: 'Talked to parents',
      resolution: 'Talked to parents',
      actionTaken: 'Detention',
      resolvedBy: 'Joy Kamau',
    });
  });

  it('sends an incident the phone lacks with only the resolution keys', async () => {
    const { rig } = rigWithServer();
    await rig.writes.resolveConductIncident({
      actionTaken: '',
      incidentId: 'dr_9',
      notes: '',
      status: 'Resolved',
    });
    // Comparing the full list of keys proves that blank notes and a blank action add nothing. It
    // also fixes the order, so reordering the body breaks this test.
    expect(Object.keys(bodyOf(rig.http.requests[0]!))).toEqual([
      'status',
      'resolvedBy',
      'resolvedById',
      'resolvedAt',
      'updatedAt',
    ]);
  });

  it('never sends the incident again through the table sync when the records endpoint cannot be reached', async () => {
    const rig = writesRig();
    rig.portal.applyLocalWrite('discipline_records', [{ id: 'dr_1', type: 'Fight', status: 'Pending' }]);
    rig.http.on('PUT', `${BASE}/api/resource/discipline_records/dr_1`, 'network');
    // This endpoint is set to succeed on purpose: if the write fell back to it, the request would
    // show up in the check below.
    rig.http.on('POST', `${BASE}/api/db`, jsonReply(200, { success: true }));
    const result = await rig.writes.resolveConductIncident({
      actionTaken: '',
      incidentId: 'dr_1',
      notes: '',
      status: 'Resolved',
    });
    expect(result.ok).toBe(false);
    expect(result.message).toBe('Could not update the incident. Check your connection and try again.');
    expect(rig.http.sent('POST', `${BASE}/api/db`)).toEqual([]);
    // The row on the phone must still say "Pending", as the server never accepted the change.
    expect(rig.portal.store.findById('discipline_records', 'dr_1')).toMatchObject({ status: 'Pending' });
  });

  it.each([
    [
      'the connection fails',
      'network' as const,
      'network' as const,
      'Could not update the incident. Check your connection and try again.',
    ],
    [
      'the server refuses',
      jsonReply(403, { error: 'x' }),
      null,
      'Your role does not have permission to update conduct incident. A school administrator can grant it under Roles & Permissions.',
    ],
  ])('changes nothing when %s', async (_case, put, db, message) => {
    const rig = writesRig();
    rig.http.on('PUT', `${BASE}/api/resource/discipline_records/dr_1`, put);
    // Only the connection case scripts a reply for this endpoint. In both cases no request may
    // reach it.
    if (db) rig.http.on('POST', `${BASE}/api/db`, db);
    expect(
      (
        await rig.writes.resolveConductIncident({
          actionTaken: '',
          incidentId: 'dr_1',
          notes: '',
          status: 'Resolved',
        })
      ).message,
    ).toBe(message);
    expect(rig.http.sent('POST', `${BASE}/api/db`)).toEqual([]);
    // The incident was never stored on the phone, so an empty table shows that a failed update
    // does not create a row for it.
    expect(rig.portal.rows('discipline_records')).toEqual([]);
  });

  // The id here is a single space, so a blank id has to be treated like a missing one.
  it('refuses a resolution without an incident', async () => {
    const rig = writesRig();
    expect(
      (
        await rig.writes.resolveConductIncident({
          actionTaken: '',
          incidentId: ' ',
          notes: '',
          status: 'Resolved',
        })
      ).message,
    ).toBe('Incident ID is required.');
  });
});
