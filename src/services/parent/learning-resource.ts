import type { LearningAttachment } from '../records/learning-attachment.ts';

export interface LearningResourceFields {
  id: string;
  title: string;
  description?: string | null;
  subject: string;
  type?: string | null;
  date?: Date | null;
  attachment?: LearningAttachment | null;
}

/** Notes, a reading or a file the school has published for the learner's class. */
export class LearningResource {
  /** "" when the row has none. */
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly subject: string;
  readonly type: string | null;
  /** When it was published. */
  readonly date: Date | null;
  readonly attachment: LearningAttachment | null;

  constructor(fields: LearningResourceFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.subject = fields.subject;
    this.type = fields.type ?? null;
    this.date = fields.date ?? null;
    this.attachment = fields.attachment ?? null;
    Object.freeze(this);
  }
}
