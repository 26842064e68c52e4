/**
 * The tables the generic records API writes, with what each needs: the rights domain, whether a
 * write is sensitive (needs a step-up proof where the school enforces it), the JSON schema of the
 * fields the app sends, and the keys that name the acting user (filled from the session, whatever
 * the body says). A table missing here cannot be written through "/api/resource/".
 */

export type JsonSchema = Record<string, unknown>;

/** Which of the session's facts an actor key receives. */
export type ActorField = 'id' | 'name' | 'username';

export interface WriteTable {
  domain: string;
  sensitive: boolean;
  /** The fields the app sends, typed; other keys are stored as they come. */
  properties: Record<string, JsonSchema>;
  /** Keys a created row must carry. */
  required: readonly string[];
  actors?: Readonly<Record<string, ActorField>>;
  /** A POST naming an existing id replaces that row instead of answering 409. */
  upsertOnPost?: boolean;
  deletable?: boolean;
}

export const text: JsonSchema = { type: 'string' };
export const filled: JsonSchema = { type: 'string', minLength: 1 };
export const optionalText: JsonSchema = { type: ['string', 'null'] };
export const amount: JsonSchema = { type: 'number' };
export const optionalNumber: JsonSchema = { type: ['number', 'null'] };
export const flag: JsonSchema = { type: 'boolean' };
export const optionalFlag: JsonSchema = { type: ['boolean', 'null'] };

const ledgerBase = {
  id: filled,
  schoolId: optionalText,
  studentId: filled,
  amount,
  date: text,
};

export const writeTables: Readonly<Record<string, WriteTable>> = {
  exam_marks: {
    domain: 'exams',
    sensitive: true,
    properties: {
      id: filled,
      examId: filled,
      studentId: filled,
      subjectId: filled,
      score: { type: ['number', 'null'], minimum: 0 },
      maxScore: { type: 'number', exclusiveMinimum: 0 },
      updatedAt: text,
      source: text,
      pendingUpload: flag,
    },
    required: ['examId', 'studentId', 'subjectId', 'maxScore'],
  },
  published_exams: {
    domain: 'exams',
    sensitive: false,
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
      submittedAt: text,
      submittedBy: optionalText,
      submittedByName: optionalText,
      submissionNote: text,
      approvedAt: text,
      approvedBy: optionalText,
      approvedByName: optionalText,
      approvalNote: text,
    },
    required: ['id', 'examId', 'streamId', 'stage'],
    actors: { submittedBy: 'id', submittedByName: 'name', approvedBy: 'id', approvedByName: 'name' },
  },
  payroll_runs: {
    domain: 'payroll',
    sensitive: true,
    properties: {
      status: { enum: ['Draft', 'Under Review', 'Approved', 'Finalized', 'Processed', 'Cancelled'] },
      draftBy: text,
      draftAt: text,
      underreviewBy: text,
      underreviewAt: text,
      approvedBy: text,
      approvedAt: text,
      finalizedBy: text,
      finalizedAt: text,
      cancelledBy: text,
      cancelledAt: text,
      updatedAt: text,
    },
    required: ['status'],
    actors: {
      draftBy: 'name',
      underreviewBy: 'name',
      approvedBy: 'name',
      finalizedBy: 'name',
      cancelledBy: 'name',
    },
  },
  admissions: {
    domain: 'students',
    sensitive: false,
    properties: {
      status: filled,
      decidedAt: text,
      decidedBy: optionalText,
      decidedById: optionalText,
      updatedAt: text,
      notes: text,
      admittedStudentId: optionalText,
      admittedAt: optionalText,
    },
    required: ['status'],
    actors: { decidedBy: 'name', decidedById: 'id' },
  },
  leave_requests: {
    domain: 'hr.leave',
    sensitive: false,
    properties: {
      status: { enum: ['Pending', 'Approved', 'Rejected', 'Appealed', 'Cancelled'] },
      processedAt: text,
      processedBy: optionalText,
      processedById: optionalText,
      updatedAt: text,
      rejectionReason: filled,
    },
    required: ['status'],
    actors: { processedBy: 'name', processedById: 'id' },
  },
  student_credits: {
    domain: 'finance',
    sensitive: true,
    properties: {
      id: filled,
      schoolId: optionalText,
      studentId: filled,
      amount: { type: 'number', minimum: 0 },
      updatedAt: text,
    },
    required: ['id', 'studentId', 'amount'],
  },
  credit_transactions: {
    domain: 'finance',
    sensitive: true,
    properties: {
      ...ledgerBase,
      type: filled,
      ref: text,
      description: text,
      method: text,
      counterpartyId: text,
      counterpartyName: text,
      counterpartyAdmNo: optionalText,
    },
    required: ['id', 'studentId', 'type', 'amount'],
  },
  finance_statement_entries: {
    domain: 'finance',
    sensitive: true,
    properties: {
      ...ledgerBase,
      type: filled,
      ref: text,
      description: text,
      isCredit: flag,
      statementNeutral: flag,
    },
    required: ['id', 'studentId', 'type', 'amount'],
  },
  refunds: {
    domain: 'finance',
    sensitive: true,
    properties: {
      ...ledgerBase,
      amount: { type: 'number', exclusiveMinimum: 0 },
      method: filled,
      reason: filled,
      status: text,
    },
    required: ['id', 'studentId', 'amount', 'method', 'reason'],
  },
  credit_transfers: {
    domain: 'finance',
    sensitive: true,
    properties: {
      id: filled,
      schoolId: optionalText,
      fromStudent: filled,
      toStudent: filled,
      amount: { type: 'number', exclusiveMinimum: 0 },
      reason: text,
      date: text,
    },
    required: ['id', 'fromStudent', 'toStudent', 'amount'],
  },
  announcements: {
    domain: 'communication',
    sensitive: false,
    properties: {
      title: filled,
      content: filled,
      message: text,
      audience: filled,
      targetAudience: text,
      status: text,
      isPublished: flag,
      pinned: flag,
      date: text,
      publishedAt: text,
      author: optionalText,
      authorId: optionalText,
      source: text,
    },
    required: ['title', 'content', 'audience'],
    actors: { author: 'name', authorId: 'id' },
  },
};

/** Tables the bulk upsert on "/api/db" accepts, with the schema of one row. */
export const bulkTables: Readonly<Record<string, WriteTable>> = {
  sms_campaigns: {
    domain: 'communication',
    sensitive: true,
    properties: {
      id: filled,
      title: filled,
      body: filled,
      category: text,
      audience: { enum: ['all_parents', 'by_grade', 'by_stream', 'all_staff', 'all_school'] },
      recipientCount: { type: 'integer', minimum: 0 },
      requestedCount: { type: 'integer', minimum: 0 },
      queuedCount: { type: 'integer', minimum: 0 },
      deliveredCount: { type: 'integer', minimum: 0 },
      failedCount: { type: 'integer', minimum: 0 },
      excludedCount: { type: 'integer', minimum: 0 },
      segmentCount: { type: 'integer', minimum: 0 },
      status: text,
      scheduledAt: optionalText,
      createdBy: optionalText,
      createdByName: optionalText,
      createdAt: text,
      source: text,
    },
    required: ['id', 'title', 'body', 'audience'],
    actors: { createdBy: 'id', createdByName: 'name' },
  },
  sms_deliveries: {
    domain: 'communication',
    sensitive: true,
    properties: {
      id: filled,
      campaignId: filled,
      recipientId: optionalText,
      recipientName: optionalText,
      phone: optionalText,
      message: text,
      segments: { type: 'integer', minimum: 0 },
      encoding: text,
      status: filled,
      failureReason: optionalText,
      attempts: { type: 'integer', minimum: 0 },
      createdAt: text,
    },
    required: ['id', 'campaignId', 'status'],
  },
};

/** The JSON schema of a body that writes one row of the table: all of it for a create, part for an update. */
export function rowSchema(table: WriteTable, mode: 'create' | 'update'): JsonSchema {
  return {
    type: 'object',
    properties: table.properties,
    required: mode === 'create' ? [...table.required] : [],
    minProperties: 1,
  };
}
