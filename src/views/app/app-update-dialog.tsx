import { IonButton, IonIcon, IonModal, IonProgressBar } from '@ionic/react';
import {
  alertCircle,
  cloudDownloadOutline,
  downloadOutline,
  informationCircleOutline,
  openOutline,
  phonePortraitOutline,
  settingsOutline,
  syncOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { AppUpdateInfo } from '../../models/app-update-info.ts';
import {
  AppUpdateService,
  isUpdateDownloadCancelled,
  isUpdateDownloadException,
} from '../../services/session/app-update-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { useAppTheme } from '../hooks/use-app-theme.ts';
import type { CloseOverlay, Overlays } from '../widgets/overlays/kit-overlays.tsx';
import './overlays.css';
import '../widgets/feedback/security-toasts.css';
import { errorText } from '../../core/error-text.ts';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { useOverlayBack } from '../widgets/overlays/overlay-back.ts';
import { css } from '../widgets/style/kit-style.ts';

type Stage = 'idle' | 'downloading' | 'ready' | 'failed';

const REQUIRED_RED = 0xffdc2626;
const NEEDS_PERMISSION =
  'Android needs your permission before Korimbale can install its own update. Allow it once and this will work from here on.';
const IN_BROWSER = 'Downloading in your browser. Open it from the notification to install when it finishes.';

/** Megabytes of 1,048,576 bytes with one decimal: 5,242,880 bytes is "5.0 MB". */
export function megabytes(bytes: number): string {
  return `${roundHalfAwayFromZero(bytes / 1_048_576, 1).toFixed(1)} MB`;
}

export function abiLabel(deviceAbi: string): string {
  const abi = deviceAbi.toLowerCase();
  if (abi.includes('arm64') || abi.includes('aarch64')) return 'ARM64-v8a';
  if (abi.includes('arm') || abi.includes('v7')) return 'ARMv7 (32-bit)';
  return 'Universal APK';
}

function optionLabel(family: string, size: string | undefined): string {
  const name =
    family === 'arm64'
      ? 'ARM64-v8a (Modern phones'
      : family === 'armv7'
        ? '32-Bit ARM (Older phones'
        : 'Universal APK (All devices';
  return `${name}${size ? `, ${size}` : ''})`;
}

/** The dialog's colours, by the theme's brightness. */
function tones(dark: boolean) {
  return dark
    ? { card: 0xff1e293b, box: 0xff0f172a, frame: 0xff334155, text: 0xffffffff, muted: 0xff94a3b8 }
    : { card: 0xffffffff, box: 0xfff8fafc, frame: 0xffe2e8f0, text: 0xff0f172a, muted: 0xff64748b };
}

/**
 * Opens the update dialog. A tap outside it or the back action closes it only when the update is
 * not mandatory; closing it stops a running download at its next chunk.
 */
export function showAppUpdateDialog(
  overlays: Overlays,
  info: AppUpdateInfo,
  service: AppUpdateService,
): Promise<void> {
  return overlays.show<void>((close) => <AppUpdateDialog info={info} service={service} close={close} />);
}

export function AppUpdateDialog({
  info,
  service,
  close,
}: {
  info: AppUpdateInfo;
  service: AppUpdateService;
  close: CloseOverlay<void>;
}) {
  const palette = useAppTheme();
  const tone = tones(palette.isDark);
  const primary = AppTheme.primary;
  const messenger = useSnackBarHost();
  const [open, setOpen] = useState(true);
  const [optionsShown, setOptionsShown] = useState(false);
  const [stage, setStageState] = useState<Stage>('idle');
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [needsPermission, setNeedsPermission] = useState(false);
  const stageRef = useRef<Stage>('idle');
  const file = useRef<string | null>(null);
  const cancelRequested = useRef(false);
  const live = useRef(true);
  const mandatory = info.isMandatory;

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      cancelRequested.current = true;
    };
  }, []);

  const setStage = (next: Stage) => {
    stageRef.current = next;
    setStageState(next);
  };
  const fail = (message: string) => {
    setStage('failed');
    setError(message);
  };

  const install = async (fromDownload: boolean) => {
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
      file.current = finished;
      setStage('ready');
      await install(true);
    } catch (failure) {
      if (!live.current) return;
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
    setStage('idle');
    setError(null);
    setNeedsPermission(false);
  };

  const dismiss = () => setOpen(false);
  // Back closes it as a tap outside does; a mandatory update cannot be left.
  useOverlayBack(open, mandatory ? undefined : dismiss);

  const downloadInBrowser = (url: string) => {
    cancelRequested.current = true;
    void AppUpdateService.launchDownload(url);
    if (!mandatory) dismiss();
    messenger.show({
      message: IN_BROWSER,
      tone: 'standard',
      icon: openOutline,
      durationMs: 4000,
      className: 'korimbale-toast-browser',
    });
  };

  const later = () => {
    void service.snoozeUpdate(info.latestVersion);
    dismiss();
  };

  const progress = total >= 1 ? Math.min(1, Math.max(0, received / total)) : null;
  const frame = (extra: CSSProperties = {}): CSSProperties => ({
    border: `1px solid ${css(tone.frame)}`,
    borderRadius: 12,
    background: css(tone.box),
    padding: '10px 12px',
    ...extra,
  });
  const textOf = (size: number, weight = 400, color: ThemeColor = tone.text): CSSProperties => ({
    fontSize: size,
    fontWeight: weight,
    color: css(color),
    margin: 0,
  });

  let action: ReactNode;
  if (stage === 'downloading') {
    const amount =
      total >= 1
        ? `Downloading — ${megabytes(received)} of ${megabytes(total)}`
        : `Downloading — ${megabytes(received)}`;
    action = (
      <div>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 6 }}>
          <span style={textOf(13, 600)}>{amount}</span>
          {progress !== null && (
            <span style={textOf(13, 700, primary)}>{`${roundHalfAwayFromZero(progress * 100)}%`}</span>
          )}
        </div>
        <IonProgressBar
          aria-label="Download progress"
          type={progress === null ? 'indeterminate' : 'determinate'}
          value={progress ?? undefined}
          style={{ height: 4, borderRadius: 2, '--progress-background': css(primary) } as CSSProperties}
        />
        <IonButton
          expand="block"
          fill="outline"
          onClick={() => (cancelRequested.current = true)}
          style={{ marginTop: 10 }}
        >
          Cancel download
        </IonButton>
      </div>
    );
  } else {
    let main: { label: string; icon: string; run: () => void };
    if (needsPermission)
      main = {
        label: 'Allow installing updates',
        icon: settingsOutline,
        run: () => void openInstallSettings(),
      };
    else if (stage === 'ready')
      main = { label: 'Install now', icon: downloadOutline, run: () => void install(false) };
    else if (stage === 'failed')
      main = {
        label: 'Try again',
        icon: cloudDownloadOutline,
        run: () => void startDownload(info.downloadUrl),
      };
    else {
      main = {
        label: mandatory ? 'Update Required' : 'Update Now',
        icon: cloudDownloadOutline,
        run: () => void startDownload(info.downloadUrl),
      };
    }
    action = (
      <div>
        {error !== null && (
          <div
            role="alert"
            style={frame({
              display: 'flex',
              gap: 8,
              alignItems: 'flex-start',
              marginBottom: 10,
              background: css(REQUIRED_RED, 0.08),
              border: `1px solid ${css(REQUIRED_RED, 0.35)}`,
            })}
          >
            <IonIcon
              icon={informationCircleOutline}
              aria-hidden="true"
              style={{ color: css(REQUIRED_RED), fontSize: 18, flex: 'none' }}
            />
            <p style={textOf(12.5, 500, REQUIRED_RED)}>{error}</p>
          </div>
        )}
        <IonButton
          expand="block"
          onClick={main.run}
          style={{ '--background': css(primary), '--color': '#ffffff' } as CSSProperties}
        >
          <IonIcon slot="start" icon={main.icon} aria-hidden="true" />
          {main.label}
        </IonButton>
      </div>
    );
  }

  const options = [...info.downloadUrls];
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={!mandatory}
      canDismiss={!mandatory}
      className="korimbale-dialog korimbale-update-dialog"
      style={{ '--width': 'min(92vw, 440px)', '--background': css(tone.card) } as CSSProperties}
      onDidDismiss={() => {
        live.current = false;
        cancelRequested.current = true;
        close(undefined);
      }}
    >
      <div
        className="korimbale-overlay-body"
        role="dialog"
        aria-label={info.title}
        style={{ display: 'grid', gap: 12 }}
      >
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <div
            style={{
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: 14,
              background: css(primary, 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonIcon icon={syncOutline} aria-hidden="true" style={{ color: css(primary), fontSize: 26 }} />
          </div>
          <div style={{ minWidth: 0 }}>
            <h2 style={textOf(19, 800)}>{info.title}</h2>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 4, flexWrap: 'wrap' }}>
              <span
                style={{
                  ...textOf(11.5, 700, primary),
                  background: css(primary, 0.12),
                  borderRadius: 999,
                  padding: '2px 8px',
                }}
              >
                {`v${info.latestVersion}`}
              </span>
              <span style={textOf(12, 500, tone.muted)}>{`Current: v${info.currentVersion}`}</span>
            </div>
          </div>
        </div>
        <p style={textOf(14, 400, tone.muted)}>{info.message}</p>
        {info.releaseNotes.length > 0 && (
          <div style={frame()}>
            <p style={{ ...textOf(11, 800, primary), letterSpacing: 1, marginBottom: 6 }}>WHAT'S NEW</p>
            <ul style={{ margin: 0, padding: 0, listStyle: 'none', display: 'grid', gap: 4 }}>
              {info.releaseNotes.map((note, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: notes are shown in the reply's order and may repeat.
                <li key={index} style={{ display: 'flex', gap: 8, alignItems: 'baseline', ...textOf(13) }}>
                  <span
                    aria-hidden="true"
                    style={{
                      width: 6,
                      height: 6,
                      borderRadius: 3,
                      background: css(primary),
                      flex: 'none',
                      transform: 'translateY(-2px)',
                    }}
                  />
                  {note}
                </li>
              ))}
            </ul>
          </div>
        )}
        <div style={frame({ display: 'flex', alignItems: 'center', gap: 8 })}>
          <IonIcon
            icon={phonePortraitOutline}
            aria-hidden="true"
            style={{ color: css(tone.muted), flex: 'none' }}
          />
          <span
            style={{
              ...textOf(12.5, 600),
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`Target: ${abiLabel(info.deviceAbi)} (${info.fileSize})`}
          </span>
          {options.length > 1 && (
            <button
              type="button"
              onClick={() => setOptionsShown((shown) => !shown)}
              style={{
                ...textOf(12.5, 700, primary),
                background: 'none',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
              }}
            >
              {optionsShown ? 'Hide' : 'Options'}
            </button>
          )}
        </div>
        {optionsShown &&
          options.map(([family, url]) => (
            <button
              key={family}
              type="button"
              onClick={() => void startDownload(url)}
              style={{ ...frame({ textAlign: 'left', cursor: 'pointer' }), ...textOf(12.5, 600) }}
            >
              {optionLabel(family, info.fileSizes.get(family))}
            </button>
          ))}
        {mandatory && (
          <div
            style={frame({
              display: 'flex',
              gap: 8,
              alignItems: 'center',
              background: css(REQUIRED_RED, 0.08),
              border: `1px solid ${css(REQUIRED_RED, 0.35)}`,
            })}
          >
            <IonIcon
              icon={alertCircle}
              aria-hidden="true"
              style={{ color: css(REQUIRED_RED), flex: 'none' }}
            />
            <p style={textOf(12.5, 600, REQUIRED_RED)}>
              This update is required to continue using Korimbale System.
            </p>
          </div>
        )}
        {action}
        <IonButton fill="clear" size="small" onClick={() => downloadInBrowser(info.downloadUrl)}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          Download in browser instead
        </IonButton>
        {!mandatory && stage !== 'downloading' && (
          <IonButton
            fill="clear"
            size="small"
            onClick={later}
            style={{ '--color': css(tone.muted) } as CSSProperties}
          >
            Later (Remind me tomorrow)
          </IonButton>
        )}
      </div>
    </IonModal>
  );
}
