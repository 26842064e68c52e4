import { ApiConfig } from '../../config/api-config.ts';
import { errorText } from '../../core/error-text.ts';
import { joinPath } from '../../platform/app-files.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform } from '../../platform/platform.ts';
import { safeFileName } from '../../platform/safe-file-name.ts';
import { isApiException } from '../../services/session/api-exception.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { FileSaver, isSaveFailure } from '../../services/session/file-saver.ts';
import type { SnackBarHost } from './snack-bar-host.ts';

/** The downloads under way in the whole app, by "<table>/<record id>". */
const activeDownloads = new Set<string>();

/**
 * Fetches a record's stored file from the server and saves it to the phone's Downloads. Answers
 * as soon as the download has started (or was refused because the same record's file is already
 * on its way); the work goes on in the background and reports on `messenger`. The file travels
 * through a temporary file, never whole in memory, and that file is removed however it ends.
 */
export async function saveAttachmentToDownloads(
  messenger: SnackBarHost,
  fileName: string,
  mimeType: string | null | undefined,
  recordId: string,
  table: string,
  token: string | null | undefined,
): Promise<void> {
  const safe = safeFileName(fileName);
  const key = `${table}/${recordId}`;
  if (activeDownloads.has(key)) {
    messenger.hide();
    messenger.show({
      message: `${safe} is already downloading in the background...`,
      tone: 'standard',
      durationMs: 3_000,
    });
    return;
  }
  activeDownloads.add(key);
  messenger.hide();
  messenger.show({
    message: `Downloading ${safe} in the background...`,
    tone: 'standard',
    durationMs: 3_000,
    busy: true,
  });
  void download(messenger, safe, mimeType, recordId, table, token).finally(() => activeDownloads.delete(key));
}

async function download(
  messenger: SnackBarHost,
  safe: string,
  mimeType: string | null | undefined,
  recordId: string,
  table: string,
  token: string | null | undefined,
): Promise<void> {
  const { files } = getPlatform();
  let file: string | null = null;
  try {
    const temporary = await files.directory('temporary');
    if (temporary === null) throw new Error('This phone offers no temporary folder.');
    file = joinPath(temporary, `korimbale_dl_${Date.now()}_${safe}`);
    await new ApiService().downloadStreamToFile(ApiConfig.attachmentUrl(table, recordId), file, token);
    const type = mimeType ? mimeType : 'application/octet-stream';
    const result = await FileSaver.saveFileToDownloads(file, safe, type);
    messenger.hide();
    messenger.show({
      message: result.inDownloads
        ? `Saved to ${result.location}`
        : 'Saved inside Korimbale — your phone would not allow the Downloads folder.',
      tone: 'positive',
      durationMs: 5_000,
    });
  } catch (error) {
    messenger.hide();
    if (isApiException(error)) {
      const refused = error.statusCode === 401 || error.statusCode === 403;
      messenger.show({
        message: refused
          ? 'You are not able to open this file. Log in again if this keeps happening.'
          : error.message,
        tone: 'danger',
      });
    } else if (isSaveFailure(error)) {
      messenger.show({ message: error.message, tone: 'danger', durationMs: 8_000 });
    } else {
      debugLog(`[AttachmentDownload] Background download failed: ${errorText(error)}`);
      messenger.show({
        message: 'Could not download the file. Check your connection and try again.',
        tone: 'danger',
        durationMs: 4_000,
      });
    }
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
