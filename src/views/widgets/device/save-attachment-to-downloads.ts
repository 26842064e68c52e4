import type {
  AttachmentDownloads,
  AttachmentRequest,
} from '../../../services/session/attachment-downloads.ts';
import type { SnackBarHost } from '../feedback/snack-bar-host.ts';

/** A record's file to save, with what the screen lends for it. */
export interface SaveAttachmentInput extends AttachmentRequest {
  /** Where the download tells how it goes. */
  readonly messenger: SnackBarHost;
  /** The screen's downloads: its server client and the downloads already under way. */
  readonly downloads: Pick<AttachmentDownloads, 'start'>;
}

/**
 * Saves a record's stored file to the phone's Downloads. Answers as soon as the download has
 * started (or was refused because the same record's file is already on its way); the work goes on
 * in the background and reports on `messenger`.
 */
export async function saveAttachmentToDownloads(input: SaveAttachmentInput): Promise<void> {
  const { messenger, downloads, ...request } = input;
  const { safeName, outcome } = downloads.start(request);
  messenger.hide();
  if (outcome === null) {
    messenger.show({
      message: `${safeName} is already downloading in the background...`,
      tone: 'standard',
      durationMs: 3_000,
    });
    return;
  }
  messenger.show({
    message: `Downloading ${safeName} in the background...`,
    tone: 'standard',
    durationMs: 3_000,
    busy: true,
  });
  void outcome.then((ended) => {
    messenger.hide();
    switch (ended.kind) {
      case 'saved':
        messenger.show({
          message: ended.inDownloads
            ? `Saved to ${ended.location}`
            : 'Saved inside Korimbale — your phone would not allow the Downloads folder.',
          tone: 'positive',
          durationMs: 5_000,
        });
        return;
      case 'refused':
        messenger.show({
          message: 'You are not able to open this file. Log in again if this keeps happening.',
          tone: 'danger',
        });
        return;
      case 'serverError':
        messenger.show({ message: ended.message, tone: 'danger' });
        return;
      case 'notSaved':
        messenger.show({ message: ended.message, tone: 'danger', durationMs: 8_000 });
        return;
      case 'failed':
        messenger.show({
          message: 'Could not download the file. Check your connection and try again.',
          tone: 'danger',
          durationMs: 4_000,
        });
    }
  });
}
