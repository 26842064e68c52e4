/*
 * Follows one boarding house through sign-outs and a roll call, with house staff writing to a
 * running demo service. The tests share that service and office and must run in this order: the
 * house starts with two boarders out, the second test sends out a third, and the final roll call
 * counts on all three being away. The dropped write in between must leave no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textOf } from '../../../core/row-readers.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../../test-support/demo-service.ts';
import { SchoolOperationsService } from '../../records/school-operations-service.ts';

let demo: RunningDemo;
let house: Office;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
  house = await office('boarding');
});

afterAll(() => stopDemoService(demo));

const later = () => new Date(Date.now() + 2 * 86_400_000);
/**
 * Reads the house again on each call, so exeats written a moment ago are included.
 */
const longonot = () =>
  new SchoolOperationsService(house.portal).houses().find((h) => h.name === 'Longonot House')!;

describe('the house staff against the demo school', () => {
  it('sees a house of ten boarders with two out on exeat', () => {
    const kept = longonot();
    expect([kept.assignments.length, kept.exeats.length]).toEqual([10, 2]);
  });

  it('signs a boarder out once, on the service and on the phone, and refuses a second sign-out', async () => {
    // Picks the first boarder without an open exeat, because one already out would be refused at
    // the first attempt.
    const boarder = longonot().assignments.find(
      (b) => !longonot().exeats.some((exeat) => textOf(exeat.studentId) === textOf(b.row.studentId)),
    )!;
    const input = {
      reason: 'Dentist',
      destination: '',
      collectedBy: 'Parent',
      collectorPhone: '',
      expectedReturn: later(),
      hostelId: 'hst_longonot',
      learner: boarder.learner!,
    };
    const sent = await house.writes.signOutExeat(input);
    expect(sent.ok).toBe(true);
    const onService = demo.state
      .table('boarding_exeats')
      .filter((row) => row.studentId === boarder.row.studentId && row.status === 'Out');
    expect(onService).toHaveLength(1);
    expect(onService[0]).toMatchObject({ reason: 'Dentist', collectedBy: 'Parent', source: 'mobile' });
    // Two were out at the start, and this sign-out makes three.
    expect(longonot().exeats).toHaveLength(3);
    const again = await house.writes.signOutExeat(input);
    expect(again.message).toBe('This boarder is already signed out.');
    expect(
      demo.state
        .table('boarding_exeats')
        .filter((row) => row.studentId === boarder.row.studentId && row.status === 'Out'),
    ).toHaveLength(1);
  });

  it("keeps nothing when the connection drops, and says so with the write's own sentence", async () => {
    // Not the boarder signed out above: with two of ten away, the first free one is third in the
    // list at the latest.
    const boarder = longonot().assignments.at(-1)!;
    const before = house.portal.store.raw('boarding_exeats').length;
    house.lossy.offline = true;
    const result = await house.writes.signOutExeat({
      reason: 'Family event',
      destination: '',
      collectedBy: '',
      collectorPhone: '',
      expectedReturn: later(),
      hostelId: 'hst_longonot',
      learner: boarder.learner!,
    });
    // Has to be switched back, as the roll call in the next test is sent through the same office.
    house.lossy.offline = false;
    expect(result.message).toBe(
      'The exeat could not be sent. Check your connection and try again — nothing has been saved.',
    );
    expect(house.portal.store.raw('boarding_exeats')).toHaveLength(before);
  });

  it('saves a roll call with its counts', async () => {
    const kept = longonot();
    // Boarders on exeat are marked Excused and the others Present. Of ten, three are out by now,
    // which gives 7 present and, since an excused boarder is not an absent one, 0 absent.
    const out = new Set(kept.exeats.map((exeat) => textOf(exeat.studentId)));
    const marks = new Map(
      kept.assignments.map((b) => [
        textOf(b.row.studentId),
        out.has(textOf(b.row.studentId)) ? 'Excused' : 'Present',
      ]),
    );
    const result = await house.writes.recordBoardingRollCall({ hostel: kept.row, session: 'Evening', marks });
    expect(result.message).toBe('Evening roll call saved — 7 present.');
    const saved = demo.state.table('boarding_roll_calls').filter((row) => row.hostelId === 'hst_longonot');
    expect(saved.map((row) => [row.presentCount, row.absentCount])).toEqual([[7, 0]]);
  });
});
