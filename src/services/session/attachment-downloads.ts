import { ApiConfig } from '../../config/api-config.ts';
import { errorText } from '../../core/error-text.ts';
import { joinPath } from '../../platform/app-files.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform, type Platform } from '../../platform/platform.ts';
import { safeFileName } from '../../platform/safe-file-name.ts';
import { isApiException } from './api-exception.ts';
import type { ApiService } from './api-service.ts';
import { FileSaver, isSaveFailure } from './file-saver.ts';

/** One record's stored file: the table and record it is filed under, and what it is called. */
export interface AttachmentRequest {
  readonly table: string;
  readonly recordId: string;
  readonly fileName: string;
  readonly mimeType?: string | null;
  readonly token?: string | null;
}

/** How a download ended. */
export type AttachmentOutcome =
  | { readonly kind: 'saved'; readonly location: string; readonly inDownloads: boolean }
  /** The server would not hand this account the file (401 or 403). */
  | { readonly kind: 'refused' }
  /** The server answered with an error of its own, in its words. */
  | { readonly kind: 'serverError'; readonly message: string }
  /** The file came but the phone would not store it, in the saver's words. */
  | { readonly kind: 'notSaved'; readonly message: string }
  /** No answer, a broken transfer or anything else; logged. */
  | { readonly kind: 'failed' };

/** A download asked for: the safe name it is saved under, and how it ends (null when one was already under way). */
export interface AttachmentDownload {
  readonly safeName: string;
  readonly outcome: Promise<AttachmentOutcome> | null;
}

/**
 * Fetches records' stored files from the server into the phone's Downloads, one download per
 * record at a time. The file travels through a temporary file, never whole in memory, and that
 * file is removed however the download ends. Never throws: every end is an outcome.
 */
export class AttachmentDownloads {
  /** The downloads under way, by "<table>/<record id>". */
  private readonly active = new Set<string>();

  constructor(
    private readonly api: ApiService,
    private readonly platform: Platform = getPlatform(),
  ) {}

  /** Starts the download in the background, unless the same record's file is already on its way. */
  start(request: AttachmentRequest): AttachmentDownload {
    const safeName = safeFileName(request.fileName);
    const key = `${request.table}/${request.recordId}`;
    if (this.active.has(key)) return { safeName, outcome: null };
    this.active.add(key);
    const outcome = this.download(request, safeName).finally(() => this.active.delete(key));
    return { safeName, outcome };
  }

  private async download(request: AttachmentRequest, safeName: string): Promise<AttachmentOutcome> {
    const { files } = this.platform;
    let file: string | null = null;
    try {
      const temporary = await files.directory('temporary');
      if (temporary === null) throw new Error('This phone offers no temporary folder.');
      file = joinPath(temporary, `korimbale_dl_${Date.now()}_${safeName}`);
      const address = ApiConfig.attachmentUrl(request.table, request.recordId);
      await this.api.downloadStreamToFile(address, file, request.token);
      const type = request.mimeType ? request.mimeType : 'application/octet-stream';
      const saved = await FileSaver.saveFileToDownloads(file, safeName, type, this.platform);
      return { kind: 'saved', location: saved.location, inDownloads: saved.inDownloads };
    } catch (error) {
      if (isApiException(error)) {
        return error.statusCode === 401 || error.statusCode === 403
          ? { kind: 'refused' }
          : { kind: 'serverError', message: error.message };
      }
      if (isSaveFailure(error)) return { kind: 'notSaved', message: error.message };
      debugLog(`[AttachmentDownload] Background download failed: ${errorText(error)}`);
      return { kind: 'failed' };
    } finally {
      if (file !== null) {
        try {
          if (await files.exists(file)) await files.remove(file);
        } catch {
          // The temporary folder is the phone's to clear; a leftover there harms nothing.
        }
      }
    }
  }
}
