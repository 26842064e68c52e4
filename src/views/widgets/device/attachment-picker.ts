import { errorText } from '../../../core/error-text.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { getPlatform } from '../../../platform/platform.ts';
import type { SnackBarHost } from '../feedback/snack-bar-host.ts';
import {
  ATTACHMENT_EXTENSIONS,
  ATTACHMENT_LIMIT_BYTES,
  type AttachmentValue,
  attachmentValueOf,
  mimeForExtension,
  sizeLabel,
  tooLargeMessage,
} from './attachment-value.ts';

/** Turns one document or image from the phone into an attachment value a form can store. */
export const AttachmentPicker = {
  mimeForExtension,
  sizeLabel,

  /**
   * Lets the user pick one file. Answers its attachment value, or null when the user cancelled or
   * the file was refused; refusals are told on `messenger`. A file over 15 MB is refused before
   * its bytes are read.
   */
  async pick(messenger: SnackBarHost): Promise<AttachmentValue | null> {
    try {
      const file = await getPlatform().filePicker.pickOne({
        mimeTypes: [...new Set(ATTACHMENT_EXTENSIONS.map(mimeForExtension))],
      });
      if (!file) return null;
      if (file.size > ATTACHMENT_LIMIT_BYTES) {
        messenger.show({ message: tooLargeMessage(file.name, file.size), tone: 'danger' });
        return null;
      }
      const bytes = await file.readBytes();
      if (!bytes) {
        messenger.show({
          message: `"${file.name}" could not be read. Try attaching it again.`,
          tone: 'danger',
        });
        return null;
      }
      return attachmentValueOf(file.name, file.size, bytes);
    } catch (error) {
      debugLog(`[AttachmentPicker] Could not attach a file: ${errorText(error)}`);
      messenger.show({ message: `Could not attach the file: ${errorText(error)}`, tone: 'danger' });
      return null;
    }
  },
};
