import { fileSizeText } from '../../core/file-size.ts';
import { isJsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';

export interface LearningAttachmentFields {
  name: string;
  size?: number | null;
  contentType?: string | null;
}

/** Fields any one of which shows that a map describes a stored file. */
const fileMarkers = ['fileId', 'driveFileId', 'webViewLink', 'data', 'name'] as const;

/** The file attached to a piece of homework or a learning resource. */
export class LearningAttachment {
  /** "Attachment" when the map names none. */
  readonly name: string;
  /** In bytes. */
  readonly size: number | null;
  readonly contentType: string | null;

  constructor(fields: LearningAttachmentFields) {
    this.name = fields.name;
    this.size = fields.size ?? null;
    this.contentType = fields.contentType ?? null;
    Object.freeze(this);
  }

  /** The attachment a row's `attachment` value describes; null when it describes no file. */
  static from(value: unknown): LearningAttachment | null {
    if (!isJsonRow(value)) return null;
    if (!fileMarkers.some((field) => value[field] !== null && value[field] !== undefined)) return null;
    const size = value.size;
    return new LearningAttachment({
      name: readString(value, ['name', 'filename']) ?? 'Attachment',
      size: typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) + 0 : null,
      contentType: readString(value, ['type', 'contentType']),
    });
  }

  /** "3 KB" below a megabyte, "3.0 MB" from one; null without a size. */
  get sizeLabel(): string | null {
    return this.size === null ? null : fileSizeText(this.size);
  }
}
