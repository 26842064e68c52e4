import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { freshPhone, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { learnerGender } from '../../records/learner-gender.ts';
import { WorkspaceScope } from '../../rules/workspace-scope.ts';
import { SchoolAttendanceService } from '../attendance/school-attendance-service.ts';
import { SchoolPeopleService } from './school-people-service.ts';

// The real reading, watched: the gender counts read only the learners a pull changed.
vi.mock('../../records/learner-gender.ts', async (original) => {
  const real = await original<typeof import('../../records/learner-gender.ts')>();
  return { learnerGender: vi.fn(real.learnerGender) };
});

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(() => stopDemoService(demo));

/** Each roll as the ids of its learners, in its order, the rolls by key. */
const rollIds = (rolls: Map<string, JsonRow[]>) =>
  Object.fromEntries([...rolls].map(([key, roll]) => [key, roll.map((row) => row.id)]).sort());

describe("the office's class rolls across the pulls of an open portal", () => {
  it('reads no learner again after a pull that brings only an account row', async () => {
    const { portal } = await office('admin');
    const rolls = portal.rollsByStream();
    const scoped = portal.scopedStudents();
    const aliases = portal.store.schoolAliases;
    const account = demo.state.table('users').find((row) => row.username === 'teacher')!;
    demo.state.upsertRow('users', { ...account, lastLoginAt: '2026-03-02T08:00:00.000Z' }, 'usr_admin');
    const people = new SchoolPeopleService(portal);
    const genders = people.enrolmentByGender();
    const placed = vi.spyOn(portal, 'resolveStream');
    const judged = vi.spyOn(WorkspaceScope, 'isActiveStudent');

    await portal.load({ background: true });

    expect(portal.store.findById('users', account.id)?.lastLoginAt).toBe('2026-03-02T08:00:00.000Z');
    // The school's ids are set again at every pull; the same ids are the same set, which the
    // figures kept against it stand on.
    expect(portal.store.schoolAliases).toBe(aliases);
    expect(portal.rollsByStream()).toBe(rolls);
    expect(portal.scopedStudents()).toEqual(scoped);
    expect(people.enrolmentByGender()).toEqual(genders);
    expect(placed).not.toHaveBeenCalled();
    expect(judged).not.toHaveBeenCalled();
    judged.mockRestore();
  });

  it('places again only the learners a pull changed, and gives the rolls a fresh reading gives', async () => {
    const { portal, auth } = await office('admin');
    const before = portal.rollsByStream();
    const [from, to] = [...before.keys()].filter((key) => before.get(key)!.length > 1);
    const moving = before.get(from!)![0]!;
    const renamed = before.get(to!)!.at(-1)!;
    // One learner moves class, one is renamed to the head of the class's order.
    demo.state.upsertRow('students', { ...moving, streamId: before.get(to!)![0]!.streamId }, 'usr_admin');
    demo.state.upsertRow('students', { ...renamed, name: 'Aaron Aaa' }, 'usr_admin');
    // A class's teacher changes and a campus is renamed: no learner changes class by them.
    const stream = demo.state.table('streams')[0]!;
    demo.state.upsertRow('streams', { ...stream, classTeacherId: 'stf_elsewhere' }, 'usr_admin');
    const campus = demo.state.table('campuses')[0]!;
    demo.state.upsertRow('campuses', { ...campus, name: `${String(campus.name)} Annex` }, 'usr_admin');
    const placed = vi.spyOn(portal, 'resolveStream');
    const judged = vi.spyOn(WorkspaceScope, 'isActiveStudent');

    await portal.load({ background: true });
    expect(portal.store.findById('streams', stream.id)?.classTeacherId).toBe('stf_elsewhere');
    const after = portal.rollsByStream();
    const scoped = portal.scopedStudents();

    const changed = [moving.id, renamed.id].sort();
    expect(placed.mock.calls.map(([row]) => row.id).sort()).toEqual(changed);
    expect(judged.mock.calls.map(([row]) => row.id).sort()).toEqual(changed);
    judged.mockRestore();
    expect(after.get(to!)![0]!.id).toBe(renamed.id);
    expect(after.get(to!)!.map((row) => row.id)).toContain(moving.id);
    expect(after.get(from!)!.map((row) => row.id)).not.toContain(moving.id);
    // A roll no changed learner is in is the very list it was.
    const untouched = [...before.keys()].find((key) => key !== from && key !== to)!;
    expect(after.get(untouched)).toBe(before.get(untouched));
    // The same as the rolls of a phone that reads the same tables afresh.
    const fresh = freshPhone(portal, auth);
    expect(rollIds(after)).toEqual(rollIds(fresh.rollsByStream()));
    expect(scoped).toEqual(fresh.scopedStudents());
    expect(portal.learnersWithoutClass()).toEqual(
      fresh.allStudents().filter((learner) => fresh.resolveStream(learner) === null),
    );
  });

  it('sorts again only the roll of a renamed learner when a pull changes learners where they stand', async () => {
    const { portal, auth } = await office('admin');
    const before = portal.rollsByStream();
    const [first, second] = [...before.keys()].filter((key) => before.get(key)!.length > 2);
    // Two learners of one class and one of another change a field the rolls do not read; a third
    // learner of the first class is renamed to the head of its order.
    const [kept, alsoKept, renamed] = before.get(first!)!;
    const other = before.get(second!)![1]!;
    for (const learner of [kept!, alsoKept!, other])
      demo.state.upsertRow('students', { ...learner, phone: '+254700000999' }, 'usr_admin');
    demo.state.upsertRow('students', { ...renamed!, name: 'Aaron Aaa' }, 'usr_admin');
    await portal.load({ background: true });
    const placed = vi.spyOn(portal, 'resolveStream');
    const sorts = vi.spyOn(Array.prototype, 'sort');

    const after = portal.rollsByStream();
    const sorted = sorts.mock.calls.length;
    sorts.mockRestore();

    expect(placed.mock.calls.map(([row]) => row.id).sort()).toEqual(
      [kept!.id, alsoKept!.id, other.id, renamed!.id].sort(),
    );
    expect(sorted).toBe(1);
    // The changed rows stand in the rolls, in the places a fresh reading gives them.
    expect(after.get(second!)![1]!.phone).toBe('+254700000999');
    expect(after.get(first!)![0]!.id).toBe(renamed!.id);
    const untouched = [...before.keys()].find((key) => key !== first && key !== second)!;
    expect(after.get(untouched)).toBe(before.get(untouched));
    const fresh = freshPhone(portal, auth);
    expect(rollIds(after)).toEqual(rollIds(fresh.rollsByStream()));
    expect(portal.scopedStudents()).toEqual(fresh.scopedStudents());
  });

  it("keeps the days' attendance through a pull that changes learners where they stand", async () => {
    const { portal, auth } = await office('admin');
    const attendance = new SchoolAttendanceService(portal);
    const [today, week] = [attendance.today, attendance.trend()];
    for (const learner of portal.scopedLearners().filter((_, index) => index % 50 === 1))
      demo.state.upsertRow('students', { ...learner, phone: '+254700000997' }, 'usr_admin');
    await portal.load({ background: true });

    expect(portal.store.findById('students', portal.scopedLearners()[1]!.id)?.phone).toBe('+254700000997');
    expect(attendance.today).toBe(today);
    expect(attendance.trend()).toBe(week);
    const fresh = new SchoolAttendanceService(freshPhone(portal, auth));
    expect(attendance.trend()).toEqual(fresh.trend());
  });

  it('counts by gender again only the learners a pull changed', async () => {
    const { portal, auth } = await office('admin');
    const people = new SchoolPeopleService(portal);
    const before = people.enrolmentByGender();
    const [boy, girl, other] = portal.scopedLearners().filter((_, index) => index % 7 === 3);
    // One learner's gender is recorded the other way, one loses it, one changes a field not counted.
    demo.state.upsertRow(
      'students',
      { ...boy!, gender: learnerGender(boy!) === 'boy' ? 'F' : 'M' },
      'usr_admin',
    );
    demo.state.upsertRow('students', { ...girl!, gender: null, sex: null }, 'usr_admin');
    demo.state.upsertRow('students', { ...other!, phone: '+254700000998' }, 'usr_admin');
    await portal.load({ background: true });
    const counted = vi.mocked(learnerGender);
    counted.mockClear();

    const after = people.enrolmentByGender();

    const changed = [boy!.id, girl!.id, other!.id];
    expect([...new Set(counted.mock.calls.map(([row]) => row.id))].sort()).toEqual(changed.sort());
    expect(after).toEqual(new SchoolPeopleService(freshPhone(portal, auth)).enrolmentByGender());
    expect(after).not.toEqual(before);
  });
});
