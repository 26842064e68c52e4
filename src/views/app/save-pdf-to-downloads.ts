import { useIonLoading } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform } from '../../platform/platform.ts';
import { safeFileName } from '../../platform/safe-file-name.ts';
import { FileSaver, isSaveFailure } from '../../services/session/file-saver.ts';
import { type SnackBarHost, useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { holdBackAction } from '../widgets/overlays/overlay-back.ts';
import './save-pdf-to-downloads.css';

/** The waiting dialog of a document: shown while it is built and saved, closed once. */
export interface WaitingDialog {
  close(): void;
}

/** What saving a document needs of the screen: its snack bars and the app's dialog layer. */
export interface DocumentSaveHost {
  messenger: SnackBarHost;
  /** Shows "Preparing <noun>..." over the whole app, closed neither by a tap outside nor by back. */
  showWaiting(noun: string): WaitingDialog;
}

const PDF = 'application/pdf';

/**
 * Builds a PDF on the phone and saves it to Downloads, covering the wait and every message. A
 * document that could not be built says so; one that was built but could not be stored always
 * offers "Share instead", so the user never loses a document the phone produced.
 */
export async function savePdfToDownloads(
  host: DocumentSaveHost,
  build: () => Promise<Uint8Array>,
  fileName: string,
  noun: string,
): Promise<void> {
  const { messenger } = host;
  const name = safeFileName(fileName);
  const dialog = host.showWaiting(noun);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    dialog.close();
  };

  let bytes: Uint8Array;
  try {
    bytes = await build();
  } catch (error) {
    debugLog(`[DocumentSave] Could not build the ${noun}: ${String(error)}`);
    close();
    messenger.show({ message: `Could not prepare the ${noun}. Please try again.`, tone: 'danger' });
    return;
  }

  const share = {
    label: 'Share instead',
    run: () => {
      getPlatform()
        .share.shareFile({ bytes, fileName: name, mimeType: PDF })
        .catch((error: unknown) => debugLog(`[DocumentSave] Could not share the ${noun}: ${String(error)}`));
    },
  };
  try {
    await FileSaver.saveToDownloads(bytes, name, PDF);
    close();
  } catch (error) {
    close();
    if (isSaveFailure(error)) {
      messenger.show({ message: error.message, tone: 'danger', durationMs: 8_000, action: share });
    } else {
      debugLog(`[DocumentSave] Could not save the ${noun}: ${String(error)}`);
      messenger.show({ message: `Could not save the ${noun} to your phone.`, tone: 'danger', action: share });
    }
  }
}

/** The host of the calling screen: its snack bars and a waiting dialog over the whole app. */
export function useDocumentSaveHost(): DocumentSaveHost {
  const messenger = useSnackBarHost();
  const [present, dismiss] = useIonLoading();
  const loading = useRef({ present, dismiss });
  loading.current = { present, dismiss };
  return useMemo<DocumentSaveHost>(
    () => ({
      messenger,
      showWaiting(noun) {
        // The dialog cannot be left: back does nothing at all while the document is built.
        const release = holdBackAction();
        const shown = loading.current.present({
          message: `Preparing ${noun}...`,
          spinner: 'circular',
          backdropDismiss: false,
          cssClass: 'k-building-dialog',
        });
        return {
          close() {
            release();
            // A dialog still on its way in is closed as soon as it stands.
            void shown.then(() => loading.current.dismiss());
          },
        };
      },
    }),
    [messenger],
  );
}
