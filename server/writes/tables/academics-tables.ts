import {
  filled,
  flag,
  longText,
  moment,
  optionalMoment,
  optionalText,
  TEXT_MAX,
  text,
  type WriteTable,
} from '../schema-parts.ts';

/** The largest file set work may carry, 15 MiB, as a Base64 data address. */
const ATTACHMENT_DATA_MAX = Math.ceil((15_728_640 * 4) / 3) + 200;

/**
 * A file the form attaches: its name and size, and its data. How large the file may be, and
 * whether its data is a data address, is settled by the table's rule (413 above the limit).
 */
const attachment = {
  type: 'object',
  additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: TEXT_MAX },
  required: ['name', 'size'],
  properties: {
    name: filled,
    size: { type: 'integer', minimum: 0 },
    type: text,
    data: { type: 'string' },
  },
};

/** Marks, the publication of results and set work. */
export const academicsTables: Readonly<Record<string, WriteTable>> = {
  exam_marks: {
    domain: 'exams',
    sensitive: true,
    properties: {
      id: filled,
      examId: filled,
      studentId: filled,
      subjectId: filled,
      // Marks as the sheets give them: at most two decimals, so no 0.30000000000000004 or 5e-324.
      score: { type: ['number', 'null'], minimum: 0, maximum: 1_000, hundredths: true },
      maxScore: { type: 'number', exclusiveMinimum: 0, maximum: 1_000, hundredths: true },
      updatedAt: text,
      source: text,
      pendingUpload: flag,
    },
    required: ['examId', 'studentId', 'subjectId', 'maxScore'],
  },
  published_exams: {
    domain: 'exams',
    // Every write moves a class's results a stage on.
    sensitive: true,
    upsertOnPost: true,
    properties: {
      id: filled,
      examId: filled,
      streamId: filled,
      gradeId: optionalText,
      // Release commits the transcripts and tells parents; it is never done through this road.
      stage: { enum: ['Draft', 'Submitted', 'Approved'] },
      status: { enum: ['Draft', 'Submitted', 'Approved'] },
      visibleToParents: { const: false },
      visibleToParent: { const: false },
      updatedAt: text,
      source: text,
      submittedAt: moment,
      submittedBy: optionalText,
      submittedByName: optionalText,
      submissionNote: longText,
      approvedAt: moment,
      approvedBy: optionalText,
      approvedByName: optionalText,
      approvalNote: longText,
    },
    required: ['id', 'examId', 'streamId', 'stage'],
    actors: { submittedBy: 'id', submittedByName: 'name', approvedBy: 'id', approvedByName: 'name' },
  },
  lms_assignments: {
    domain: 'lms',
    sensitive: false,
    methods: ['create', 'update', 'delete'],
    properties: {
      title: filled,
      type: text,
      gradeId: filled,
      streamId: optionalText,
      subjectId: optionalText,
      maxPoints: { type: 'number', minimum: 0.01, maximum: 10_000, hundredths: true },
      points: { type: 'number', minimum: 0.01, maximum: 10_000, hundredths: true },
      dueDate: optionalMoment,
      description: longText,
      attachment,
      status: text,
      teacherId: optionalText,
      createdAt: text,
      updatedAt: text,
    },
    required: ['title', 'gradeId', 'maxPoints'],
    bodyLimit: ATTACHMENT_DATA_MAX + 1024 * 1024,
    actors: { teacherId: 'staffId' },
  },
  lms_resources: {
    domain: 'lms',
    sensitive: false,
    methods: ['create', 'update', 'delete'],
    properties: {
      title: filled,
      subjectId: optionalText,
      gradeId: optionalText,
      visibility: text,
      description: longText,
      fileUrl: text,
      fileName: text,
      attachment,
      teacherId: optionalText,
      createdAt: text,
      updatedAt: text,
    },
    required: ['title'],
    bodyLimit: ATTACHMENT_DATA_MAX + 1024 * 1024,
    actors: { teacherId: 'staffId' },
  },
  lms_submissions: {
    domain: 'lms',
    sensitive: false,
    methods: ['create', 'update', 'delete'],
    properties: {
      assignmentId: filled,
      studentId: filled,
      streamId: optionalText,
      subjectId: optionalText,
      submittedAt: moment,
      status: text,
      source: text,
      recordedBy: optionalText,
      recordedAt: moment,
      score: { type: 'number', minimum: 0, maximum: 10_000, hundredths: true },
      feedback: longText,
      gradedAt: moment,
      gradedBy: optionalText,
      createdAt: text,
      updatedAt: text,
    },
    required: ['assignmentId', 'studentId'],
    actors: { recordedBy: 'staffId', gradedBy: 'staffId' },
  },
  // A class teacher's term comment on a learner's report.
  student_remarks: {
    domain: 'academic_reports',
    sensitive: false,
    properties: {
      studentId: filled,
      termId: filled,
      teacherId: optionalText,
      remark: { type: 'string', minLength: 1, maxLength: 2_000 },
      updatedAt: text,
    },
    required: ['studentId', 'termId', 'remark'],
    actors: { teacherId: 'staffId' },
  },
};
