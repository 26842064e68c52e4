/**
 * Set work with files attached: a few `lms_assignments` rows of the demo teacher's class, of the
 * demo guardian's child's class and of the demo student's class. The rows carry the attachment's
 * id, name, size and type as the service lists them; the file itself is made from that
 * description on demand, the same bytes every time.
 */

import { addDays, timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

export interface SeededFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

interface AssignmentPlan {
  title: string;
  description: string;
  /** The attachment's name as a teacher's phone might give it; some names are not file-safe. */
  fileName: string | null;
  kind: 'pdf' | 'text';
  due: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A one-page PDF that shows a line of text (Helvetica, ASCII). */
export function onePagePdf(line: string): Uint8Array {
  const safe = line.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  const content = `BT /F1 18 Tf 72 770 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/** The bytes of a seeded file, made from its name and type; null for a type the seed never makes. */
export function seededFileBytes(name: string, type: string): Uint8Array | null {
  const title = name.replace(/\.[^.]*$/, '');
  if (type === 'application/pdf') return onePagePdf(title);
  if (type === 'text/plain') return new TextEncoder().encode(`${title}\n\nTumaini Hills Academy set work.\n`);
  return null;
}

/** A record's description of a seeded PDF, whose bytes the service makes from it on demand. */
export function seededAttachment(id: string, name: string): JsonRow {
  const type = 'application/pdf';
  return { id, name, size: seededFileBytes(name, type)!.byteLength, type };
}

function fileFor(plan: AssignmentPlan): SeededFile | null {
  if (!plan.fileName) return null;
  const type = plan.kind === 'pdf' ? 'application/pdf' : 'text/plain';
  return { name: plan.fileName, type, bytes: seededFileBytes(plan.fileName, type)! };
}

const TEACHER_PLANS: readonly AssignmentPlan[] = [
  {
    title: 'Simultaneous equations, week 3',
    description: 'Work through questions 1 to 12 of the worksheet. Show every step.',
    fileName: 'Form 2: Algebra/Week 3?.pdf',
    kind: 'pdf',
    due: 4,
  },
  {
    title: 'Reading list for the half-term break',
    description: 'Choose two of the books on the list and write a one-page summary of each.',
    fileName: 'Reading list.txt',
    kind: 'text',
    due: 11,
  },
  {
    title: 'Composition: A day at the market',
    description: 'Write a composition of about 300 words. No worksheet this time.',
    fileName: null,
    kind: 'text',
    due: 6,
  },
];

const CHILD_PLAN: AssignmentPlan = {
  title: 'Holiday revision questions',
  description: 'Revise the topics of this term; answers are marked on the first day back.',
  fileName: 'Holiday revision.pdf',
  kind: 'pdf',
  due: 9,
};

const STUDENT_PLAN: AssignmentPlan = {
  title: 'Chemistry practical: rates of reaction',
  description: 'Read the practical notes before Thursday’s laboratory session.',
  fileName: 'Chemistry practical notes.pdf',
  kind: 'pdf',
  due: 3,
};

export interface CourseworkInput {
  /** Subject allocations: a row per stream and subject with its teacher. */
  allocations: readonly JsonRow[];
  teacherStreamId: string;
  /** The demo teacher: their own subjects in that class come first. */
  teacherId: string;
  /** The demo family's children's classes: each gets a piece of work with a file. */
  childStreamIds: readonly string[];
  studentStreamId: string;
}

/** The seeded assignments, some with an attached file. */
export function buildCoursework(input: CourseworkInput): JsonRow[] {
  const assignments: JsonRow[] = [];
  const created = timestamp(addDays(REFERENCE_DAY, -2), 9, 30);
  const add = (allocation: JsonRow | undefined, plan: AssignmentPlan) => {
    if (!allocation) return;
    const id = `asg_${String(assignments.length + 1).padStart(4, '0')}`;
    const file = fileFor(plan);
    assignments.push({
      id,
      schoolId: SCHOOL_ID,
      campusId: allocation.campusId ?? null,
      title: plan.title,
      type: 'Homework',
      gradeId: allocation.gradeId ?? null,
      streamId: allocation.streamId ?? null,
      subjectId: allocation.subjectId ?? null,
      teacherId: allocation.teacherId ?? null,
      maxPoints: 20,
      points: 20,
      dueDate: addDays(REFERENCE_DAY, plan.due),
      description: plan.description,
      ...(file
        ? {
            attachment: {
              id: `att_${id.slice(4)}`,
              name: file.name,
              size: file.bytes.byteLength,
              type: file.type,
            },
          }
        : {}),
      status: 'Published',
      source: 'mobile',
      createdAt: created,
      updatedAt: created,
    });
  };
  const of = (streamId: string | null) => input.allocations.filter((row) => text(row.streamId) === streamId);
  const inClass = of(input.teacherStreamId);
  const own = inClass.filter((row) => text(row.teacherId) === input.teacherId);
  const teacherClass = [...own, ...inClass.filter((row) => !own.includes(row))];
  TEACHER_PLANS.forEach((plan, index) => {
    add(teacherClass[index % Math.max(1, teacherClass.length)], plan);
  });
  for (const streamId of input.childStreamIds) add(of(streamId)[0], CHILD_PLAN);
  add(of(input.studentStreamId)[0], STUDENT_PLAN);
  return assignments;
}
