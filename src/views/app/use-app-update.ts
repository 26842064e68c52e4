/*
 * Runs an app update as a small state machine: idle, downloading, then ready or failed.
 * `startDownload` checks the install permission, fetches the file and goes straight on to
 * `install`, which can also be called again later for the same file. React state feeds the dialog,
 * while refs carry what running async steps must read at its current value: the stage, the file,
 * the cancel request and whether the dialog is still there.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error-text.ts';
import type { AppUpdateInfo } from '../../models/app-update-info.ts';
import {
  type AppUpdateService,
  isUpdateDownloadCancelled,
  isUpdateDownloadException,
} from '../../services/session/app-update-service.ts';
import { NEEDS_PERMISSION, type UpdateStage } from './app-update-rules.ts';

/** The update dialog's state and its steps: downloading, installing, the install permission. */
export interface AppUpdate {
  stage: UpdateStage;
  received: number;
  total: number;
  error: string | null;
  needsPermission: boolean;
  startDownload: (url: string) => Promise<void>;
  /**
   * `fromDownload` tells whether `startDownload` makes the call and so handles failures that
   * `install` does not show itself.
   */
  install: (fromDownload: boolean) => Promise<void>;
  openInstallSettings: () => Promise<void>;
  /** Asks a running download to stop at its next chunk. */
  cancel: () => void;
  /** The dialog is going: no answer is shown from here on, and a running download stops. */
  leave: () => void;
}

export function useAppUpdate(info: AppUpdateInfo, service: AppUpdateService): AppUpdate {
  const [stage, setStageState] = useState<UpdateStage>('idle');
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [needsPermission, setNeedsPermission] = useState(false);
  const stageRef = useRef<UpdateStage>('idle');
  const file = useRef<string | null>(null);
  const cancelRequested = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs the cleanup once right after
    // mounting in development and would otherwise leave this false.
    live.current = true;
    return () => {
      live.current = false;
      cancelRequested.current = true;
    };
  }, []);

  const setStage = (next: UpdateStage) => {
    // The ref changes at once, whereas the state value seen by a running closure stays that of its
    // render.
    stageRef.current = next;
    setStageState(next);
  };
  const fail = (message: string) => {
    setStage('failed');
    setError(message);
  };

  const install = async (fromDownload: boolean) => {
    // Nothing to install until a download has finished and stored its file.
    if (file.current === null) return;
    try {
      await service.installUpdate(file.current);
    } catch (failure) {
      if (isUpdateDownloadException(failure)) {
        if (live.current) fail(failure.message);
        return;
      }
      if (fromDownload) throw failure;
    }
  };

  const startDownload = async (url: string) => {
    if (stageRef.current === 'downloading') return;
    // Asked before downloading, so that no data is spent on a file the phone would not let the app
    // install.
    if (!(await service.canInstallPackages())) {
      if (!live.current) return;
      setStage('failed');
      setNeedsPermission(true);
      setError(NEEDS_PERMISSION);
      return;
    }
    setStage('downloading');
    setReceived(0);
    setTotal(0);
    setError(null);
    setNeedsPermission(false);
    cancelRequested.current = false;
    try {
      const finished = await service.downloadUpdate(
        url,
        () => cancelRequested.current,
        (bytes, announced) => {
          if (!live.current) return;
          setReceived(bytes);
          setTotal(announced);
        },
        { expectedSize: info.sizeLabelFor(url) },
      );
      if (!live.current) return;
      // Stored before `install(true)`, which returns at once while the file is null.
      file.current = finished;
      setStage('ready');
      await install(true);
    } catch (failure) {
      if (!live.current) return;
      // A cancelled download also arrives as a rejection; it leads back to idle with no error
      // shown.
      if (isUpdateDownloadCancelled(failure)) {
        setStage('idle');
      } else if (isUpdateDownloadException(failure)) {
        fail(failure.message);
      } else {
        fail(`The update could not be downloaded. ${errorText(failure)}`);
      }
    }
  };

  const openInstallSettings = async () => {
    await service.openInstallPermissionSettings();
    if (!live.current) return;
    // Returns to idle without assuming the permission was granted; the next `startDownload` asks
    // again.
    setStage('idle');
    setError(null);
    setNeedsPermission(false);
  };

  return {
    stage,
    received,
    total,
    error,
    needsPermission,
    startDownload,
    install,
    openInstallSettings,
    // Leaves `live` true, unlike `leave`, so the stopped download can still move the dialog back
    // to idle.
    cancel: () => {
      cancelRequested.current = true;
    },
    leave: () => {
      live.current = false;
      cancelRequested.current = true;
    },
  };
}
