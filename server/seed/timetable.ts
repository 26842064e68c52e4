/**
 * The published timetable of this term: the day's periods and breaks, and each stream's lessons
 * placed so that no teacher stands in two classes at once where the week allows it.
 */

import { timestamp } from './dates.ts';
import type { Random } from './random.ts';
import { SCHOOL_ID, STREAMS } from './school.ts';
import { CURRENT_YEAR } from './settings.ts';
import type { JsonRow } from './types.ts';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] as const;
const VERSION_ID = `ttv_${CURRENT_YEAR}_t2`;

interface SlotDef {
  name: string;
  start: string;
  end: string;
  type: 'lesson' | 'break' | 'assembly' | 'lunch';
}

const SLOTS: readonly SlotDef[] = [
  { name: 'Lesson 1', start: '08:00', end: '08:40', type: 'lesson' },
  { name: 'Lesson 2', start: '08:40', end: '09:20', type: 'lesson' },
  { name: 'Lesson 3', start: '09:20', end: '10:00', type: 'lesson' },
  // The school meets between the third and fourth lessons: a pause of the day, not a lesson.
  { name: 'Assembly', start: '10:00', end: '10:20', type: 'assembly' },
  { name: 'Lesson 4', start: '10:20', end: '11:00', type: 'lesson' },
  { name: 'Lesson 5', start: '11:00', end: '11:40', type: 'lesson' },
  { name: 'Lesson 6', start: '11:40', end: '12:20', type: 'lesson' },
  { name: 'Lunch', start: '12:20', end: '13:20', type: 'lunch' },
  { name: 'Lesson 7', start: '13:20', end: '14:00', type: 'lesson' },
  { name: 'Lesson 8', start: '14:00', end: '14:40', type: 'lesson' },
  { name: 'Lesson 9', start: '14:40', end: '15:20', type: 'lesson' },
  { name: 'Lesson 10', start: '15:20', end: '16:00', type: 'lesson' },
];

export interface TimetableRecords {
  timetable_settings: JsonRow[];
  timetable_slots: JsonRow[];
  timetable_versions: JsonRow[];
  timetable_entries: JsonRow[];
}

export function buildTimetable(rng: Random, allocations: readonly JsonRow[]): TimetableRecords {
  const created = timestamp(`${CURRENT_YEAR}-04-20`, 10, 0);
  const timetable_slots = SLOTS.map((slot, index) => ({
    id: `slot_${index + 1}`,
    schoolId: SCHOOL_ID,
    workspaceId: 'ALL',
    name: slot.name,
    startTime: slot.start,
    endTime: slot.end,
    type: slot.type,
    order: index + 1,
    createdAt: created,
    updatedAt: created,
  }));
  const lessonSlots = timetable_slots.filter((slot) => slot.type === 'lesson').map((slot) => slot.id);
  const cells = DAYS.flatMap((day) => lessonSlots.map((slotId) => ({ day, slotId })));

  // The busiest teachers are placed first, each lesson in a free period of its class that the
  // teacher also has free; a lesson that finds none is left out rather than double-booked.
  const load = new Map<string, number>();
  for (const row of allocations)
    load.set(String(row.teacherId), (load.get(String(row.teacherId)) ?? 0) + Number(row.lessonsPerWeek));
  const lessons = rng
    .shuffle(allocations.flatMap((row) => Array.from({ length: Number(row.lessonsPerWeek) }, () => row)))
    .sort((a, b) => load.get(String(b.teacherId))! - load.get(String(a.teacherId))!);
  const streamOf = new Map(STREAMS.map((stream) => [stream.id, stream]));
  // Each class is taught in a home room of its own, numbered across the school, so no two lessons
  // of one slot share a room.
  const homeRoom = new Map(STREAMS.map((stream, index) => [stream.id, `Room ${index + 1}`]));
  const taken = new Set<string>();
  const timetable_entries: JsonRow[] = [];
  for (const lesson of lessons) {
    const stream = streamOf.get(String(lesson.streamId))!;
    const teacher = String(lesson.teacherId);
    const open = cells.filter(
      (cell) =>
        !taken.has(`${stream.id}|${cell.day}|${cell.slotId}`) &&
        !taken.has(`${teacher}|${cell.day}|${cell.slotId}`),
    );
    if (open.length === 0) continue;
    const cell = rng.pick(open);
    taken.add(`${stream.id}|${cell.day}|${cell.slotId}`);
    taken.add(`${teacher}|${cell.day}|${cell.slotId}`);
    timetable_entries.push({
      id: `tte_${stream.id}_${cell.day.slice(0, 3).toLowerCase()}_${cell.slotId}`,
      schoolId: SCHOOL_ID,
      campusId: stream.grade.campusId,
      versionId: VERSION_ID,
      streamId: stream.id,
      gradeId: stream.grade.id,
      day: cell.day,
      slotId: cell.slotId,
      subjectId: lesson.subjectId,
      teacherId: teacher,
      roomName: homeRoom.get(stream.id)!,
      createdAt: created,
      updatedAt: created,
    });
  }
  const order = new Map(STREAMS.map((stream, index) => [stream.id, index]));
  const position = (entry: JsonRow) =>
    order.get(String(entry.streamId))! * 1000 +
    DAYS.indexOf(entry.day as (typeof DAYS)[number]) * 100 +
    lessonSlots.indexOf(String(entry.slotId));
  timetable_entries.sort((a, b) => position(a) - position(b));

  return {
    timetable_settings: [
      {
        id: 'tts_main',
        schoolId: SCHOOL_ID,
        workspaceId: 'ALL',
        workingDays: [...DAYS],
        lessonMinutes: 40,
        createdAt: created,
        updatedAt: created,
      },
    ],
    timetable_slots,
    timetable_versions: [
      {
        id: VERSION_ID,
        schoolId: SCHOOL_ID,
        workspaceId: 'ALL',
        name: `Term 2 ${CURRENT_YEAR}`,
        status: 'published',
        isActive: true,
        isPublished: true,
        publishedAt: timestamp(`${CURRENT_YEAR}-04-24`, 15, 0),
        createdAt: created,
        updatedAt: timestamp(`${CURRENT_YEAR}-04-24`, 15, 0),
      },
    ],
    timetable_entries,
  };
}
