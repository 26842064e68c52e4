import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { LearningAttachment } from '../records/learning-attachment.ts';

const DAY_MS = 86_400_000;

/** A copy of the row's attachment map; null when it holds none. */
export function attachmentCopy(row: JsonRow): JsonRow | null {
  return isJsonRow(row.attachment) ? { ...row.attachment } : null;
}

export interface TeacherAssignmentFields {
  assignmentId: string;
  title: string;
  type: string;
  description: string | null;
  subjectId: string | null;
  subjectName: string;
  streamId: string | null;
  classLabel: string;
  maxPoints: number;
  dueDate: Date | null;
  createdAt: Date | null;
  status: string;
  rollCount: number;
  handedIn: number;
  graded: number;
  attachment: JsonRow | null;
  /** The phone's clock, for whether the work is overdue. */
  now: () => Date;
}

/** One piece of set work of the teacher, with how many of the class handed in and were marked. */
export class TeacherAssignment {
  readonly assignmentId: string;
  readonly title: string;
  readonly type: string;
  readonly description: string | null;
  readonly subjectId: string | null;
  readonly subjectName: string;
  readonly streamId: string | null;
  readonly classLabel: string;
  readonly maxPoints: number;
  readonly dueDate: Date | null;
  readonly createdAt: Date | null;
  readonly status: string;
  readonly rollCount: number;
  readonly handedIn: number;
  readonly graded: number;
  readonly attachment: JsonRow | null;
  private readonly now: () => Date;

  constructor(fields: TeacherAssignmentFields) {
    this.assignmentId = fields.assignmentId;
    this.title = fields.title;
    this.type = fields.type;
    this.description = fields.description;
    this.subjectId = fields.subjectId;
    this.subjectName = fields.subjectName;
    this.streamId = fields.streamId;
    this.classLabel = fields.classLabel;
    this.maxPoints = fields.maxPoints;
    this.dueDate = fields.dueDate;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    this.rollCount = fields.rollCount;
    this.handedIn = fields.handedIn;
    this.graded = fields.graded;
    this.attachment = fields.attachment;
    this.now = fields.now;
    Object.freeze(this);
  }

  get isDraft(): boolean {
    return this.status.toLowerCase() === 'draft';
  }

  /** Overdue once a whole day has passed since the due time; never without a due date. */
  get isOverdue(): boolean {
    return this.dueDate !== null && this.now().getTime() > this.dueDate.getTime() + DAY_MS;
  }

  get attachmentName(): string | null {
    return readString(this.attachment, ['name', 'filename']);
  }

  get attachmentType(): string | null {
    return readString(this.attachment, ['type', 'contentType']);
  }

  get attachmentStorage(): string | null {
    return readString(this.attachment, ['storage']);
  }

  get attachmentWebViewLink(): string | null {
    return readString(this.attachment, ['webViewLink']);
  }

  /** Whole bytes; null when missing or not a number. */
  get attachmentSize(): number | null {
    const size = this.attachment?.size;
    return typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) + 0 : null;
  }

  /** "0 KB" for 500 bytes, "2.5 MB" for 2,621,440; none without a size above 0. */
  get attachmentSizeFormatted(): string | null {
    const size = this.attachmentSize;
    return size === null ? null : new LearningAttachment({ name: '', size }).sizeLabel;
  }
}

/** One learning material the teacher published. */
export class TeacherResource {
  readonly row: JsonRow;
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly subjectName: string;
  readonly gradeName: string | null;
  readonly visibility: string;
  readonly fileUrl: string | null;
  readonly fileName: string | null;
  readonly createdAt: Date | null;
  readonly attachment: JsonRow | null;

  constructor(fields: Omit<TeacherResource, 'sharedWithLearners' | 'attachmentName' | 'hasFile'>) {
    this.row = fields.row;
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.subjectName = fields.subjectName;
    this.gradeName = fields.gradeName;
    this.visibility = fields.visibility;
    this.fileUrl = fields.fileUrl;
    this.fileName = fields.fileName;
    this.createdAt = fields.createdAt;
    this.attachment = fields.attachment;
    Object.freeze(this);
  }

  /** Shared unless the material names a visibility other than public. */
  get sharedWithLearners(): boolean {
    const visibility = this.visibility.toLowerCase();
    return visibility === '' || visibility === 'public';
  }

  get attachmentName(): string | null {
    return readString(this.attachment, ['name', 'filename']) ?? this.fileName;
  }

  get hasFile(): boolean {
    return (this.fileUrl ?? '') !== '' || this.attachment !== null;
  }
}

/** One learner's hand-in of an assignment. */
export class TeacherSubmission {
  readonly row: JsonRow;
  readonly id: string;
  readonly learner: JsonRow | null;
  readonly learnerName: string;
  readonly submittedAt: Date | null;
  readonly score: number | null;
  readonly feedback: string | null;
  readonly late: boolean;
  /** Recorded by the teacher rather than handed in by the learner. */
  readonly manual: boolean;

  constructor(fields: Omit<TeacherSubmission, never>) {
    this.row = fields.row;
    this.id = fields.id;
    this.learner = fields.learner;
    this.learnerName = fields.learnerName;
    this.submittedAt = fields.submittedAt;
    this.score = fields.score;
    this.feedback = fields.feedback;
    this.late = fields.late;
    this.manual = fields.manual;
    Object.freeze(this);
  }
}
