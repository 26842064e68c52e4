/*
 * Draws the app update dialog as an Ionic modal and gives its caller a promise that settles once
 * it is gone. The useAppUpdate hook holds the stage, byte counts and last error of the download,
 * and the dialog shows either the progress or the next step's button according to that stage.
 * Buttons call back into the hook, whose changed state renders the dialog again. Closing takes two
 * steps: local state tells the modal to leave, and only its onDidDismiss ends the download and
 * settles the promise.
 */
import { IonButton, IonIcon, IonModal, IonProgressBar } from '@ionic/react';
import {
  alertCircle,
  informationCircleOutline,
  openOutline,
  phonePortraitOutline,
  syncOutline,
} from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { AppUpdateInfo } from '../../models/app-update-info.ts';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { useAppTheme } from '../hooks/use-app-theme.ts';
import type { CloseOverlay, Overlays } from '../widgets/overlays/kit-overlays.tsx';
import './overlays.css';
import '../widgets/feedback/security-toasts.css';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { useOverlayBack } from '../widgets/overlays/overlay-back.ts';
import { css } from '../widgets/style/kit-style.ts';
import {
  abiLabel,
  downloadAmount,
  downloadShare,
  IN_BROWSER,
  mainAction,
  optionLabel,
} from './app-update-rules.ts';
import { type AppUpdate, useAppUpdate } from './use-app-update.ts';

const REQUIRED_RED = 0xffdc2626;
const primary = AppTheme.primary;

/** The dialog's colours, by the theme's brightness. */
function tones(dark: boolean) {
  return dark
    ? { card: 0xff1e293b, box: 0xff0f172a, frame: 0xff334155, text: 0xffffffff, muted: 0xff94a3b8 }
    : { card: 0xffffffff, box: 0xfff8fafc, frame: 0xffe2e8f0, text: 0xff0f172a, muted: 0xff64748b };
}
/**
 * Derived from the function, so a colour added to both of its branches reaches the components
 * without a second list to maintain.
 */
type Tones = ReturnType<typeof tones>;

/**
 * The extra styles come last so that they can replace the defaults; redFrame depends on this to
 * swap the border and the background.
 */
const frameOf = (tone: Tones, extra: CSSProperties = {}): CSSProperties => ({
  border: `1px solid ${css(tone.frame)}`,
  borderRadius: 12,
  background: css(tone.box),
  padding: '10px 12px',
  ...extra,
});
/**
 * Takes the tone first and returns a function for the rest, so a component fixes its tone once and
 * then names only size, weight and colour. The zero margin removes the browser's own spacing
 * around paragraphs and headings.
 */
const textIn =
  (tone: Tones) =>
  (size: number, weight = 400, color: ThemeColor = tone.text): CSSProperties => ({
    fontSize: size,
    fontWeight: weight,
    color: css(color),
    margin: 0,
  });
/**
 * Lays a faint red, 8% for the fill and 35% for the border, over the common frame. Its extra
 * styles are spread after these, so a caller can still override them.
 */
const redFrame = (tone: Tones, extra: CSSProperties): CSSProperties =>
  frameOf(tone, {
    display: 'flex',
    gap: 8,
    background: css(REQUIRED_RED, 0.08),
    border: `1px solid ${css(REQUIRED_RED, 0.35)}`,
    ...extra,
  });

/**
 * Opens the update dialog. A tap outside it or the back action closes it only when the update is
 * not mandatory; closing it stops a running download at its next chunk.
 */
export function showAppUpdateDialog(
  overlays: Overlays,
  info: AppUpdateInfo,
  service: AppUpdateService,
): Promise<void> {
  // The promise settles when the dialog calls close, which happens after the modal has left and
  // not at the tap that dismissed it.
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
  const textOf = textIn(tone);
  const messenger = useSnackBarHost();
  const update = useAppUpdate(info, service);
  // Kept here and not by the caller, so the modal stays mounted while it animates out.
  const [open, setOpen] = useState(true);
  const [optionsShown, setOptionsShown] = useState(false);
  const mandatory = info.isMandatory;

  // Only starts the closing. Stopping the download and settling the caller's promise are left to
  // onDidDismiss, so each way of closing ends alike.
  const dismiss = () => setOpen(false);
  // Back closes it as a tap outside does; a mandatory update cannot be left.
  useOverlayBack(open, mandatory ? undefined : dismiss);

  // Cancels the download in the app first, so that the package is not fetched twice. A mandatory
  // update keeps its dialog open, because leaving for the browser does not mean that the update
  // was installed.
  const downloadInBrowser = (url: string) => {
    update.cancel();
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
    // Not awaited, so the dialog closes at once. The snooze is given the offered version, the one
    // that the user put off.
    void service.snoozeUpdate(info.latestVersion);
    dismiss();
  };

  // Turns the map into pairs of package family and address, in the map's order. With fewer than
  // two pairs the toggle is not drawn, so optionsShown stays false and no rows appear.
  const options = [...info.downloadUrls];
  // For a mandatory update backdropDismiss stops taps outside, while canDismiss makes the modal
  // refuse any dismissal, including one made from code. The handlers above keep to the same rule:
  // back gets no handler, the browser button does not dismiss, and "Later" is not drawn.
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={!mandatory}
      canDismiss={!mandatory}
      className="korimbale-dialog korimbale-update-dialog"
      style={{ '--width': 'min(92vw, 440px)', '--background': css(tone.card) } as CSSProperties}
      onDidDismiss={() => {
        // Runs for whichever way the modal was closed. leave comes before close, so a running
        // download is told to stop before the caller's promise settles.
        update.leave();
        close(undefined);
      }}
    >
      <div
        className="korimbale-overlay-body"
        role="dialog"
        aria-label={info.title}
        style={{ display: 'grid', gap: 12 }}
      >
        <Heading info={info} tone={tone} />
        <p style={textOf(14, 400, tone.muted)}>{info.message}</p>
        {info.releaseNotes.length > 0 && <ReleaseNotes notes={info.releaseNotes} tone={tone} />}
        <div style={frameOf(tone, { display: 'flex', alignItems: 'center', gap: 8 })}>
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
              onClick={() => void update.startDownload(url)}
              style={{ ...frameOf(tone, { textAlign: 'left', cursor: 'pointer' }), ...textOf(12.5, 600) }}
            >
              {optionLabel(family, info.fileSizes.get(family))}
            </button>
          ))}
        {mandatory && (
          <div style={redFrame(tone, { alignItems: 'center' })}>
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
        {update.stage === 'downloading' ? (
          <DownloadProgress update={update} tone={tone} />
        ) : (
          <MainAction update={update} info={info} tone={tone} />
        )}
        <IonButton fill="clear" size="small" onClick={() => downloadInBrowser(info.downloadUrl)}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          Download in browser instead
        </IonButton>
        {!mandatory && update.stage !== 'downloading' && (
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

/** The update's name with its version and the installed one. */
function Heading({ info, tone }: { info: AppUpdateInfo; tone: Tones }) {
  const textOf = textIn(tone);
  // The icon tile has a fixed size and may not shrink, while minWidth 0 lets the text column
  // become narrower than its content, so a long title does not widen the row. The version and the
  // installed version wrap onto two lines when space is short.
  return (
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
  );
}

/**
 * Expects at least one note: the dialog leaves the component out for an empty list, which would
 * otherwise show the heading over nothing.
 */
function ReleaseNotes({ notes, tone }: { notes: readonly string[]; tone: Tones }) {
  const textOf = textIn(tone);
  // The bullets are drawn by hand so that they can take the theme's primary colour, and are hidden
  // from screen readers. Each sits on the text's baseline and is moved up 2 pixels towards the
  // middle of the letters.
  return (
    <div style={frameOf(tone)}>
      <p style={{ ...textOf(11, 800, primary), letterSpacing: 1, marginBottom: 6 }}>WHAT'S NEW</p>
      <ul style={{ margin: 0, padding: 0, listStyle: 'none', display: 'grid', gap: 4 }}>
        {notes.map((note, index) => (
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
  );
}

/** A running download: how much has come, the bar, and a way to stop it. */
function DownloadProgress({ update, tone }: { update: AppUpdate; tone: Tones }) {
  const textOf = textIn(tone);
  // Null means that the total is not known; the percentage is then left out and the bar runs
  // without a set position. Otherwise the share lies between 0 and 1: 1,048,576 of 4,194,304 bytes
  // gives 0.25, shown as 25%. More bytes than announced still give 1, so the figure stops at 100%.
  const progress = downloadShare(update.received, update.total);
  // update.cancel is passed as a bare function, so it must keep working without its object as the
  // receiver.
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 6 }}>
        <span style={textOf(13, 600)}>{downloadAmount(update.received, update.total)}</span>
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
      <IonButton expand="block" fill="outline" onClick={update.cancel} style={{ marginTop: 10 }}>
        Cancel download
      </IonButton>
    </div>
  );
}

/** The last failure, if any, over the button of the next step. */
function MainAction({ update, info, tone }: { update: AppUpdate; info: AppUpdateInfo; tone: Tones }) {
  const textOf = textIn(tone);
  // Step, label and icon come from one result, so the button cannot say one thing and do another.
  // A missing permission outranks the stage: even with a package ready, the step is
  // allowInstalling.
  const main = mainAction(update.stage, update.needsPermission, info.isMandatory);
  // The last branch serves the download step, which "Update Now", "Update Required" and "Try
  // again" share. The install step uses the package already downloaded, so it sends no new
  // request.
  const run = () => {
    if (main.step === 'allowInstalling') void update.openInstallSettings();
    else if (main.step === 'install') void update.install(false);
    else void update.startDownload(info.downloadUrl);
  };
  // The error sits above the button that answers it, and its alert role has screen readers
  // announce it. The dialog leaves this whole part out while a download runs, so an old error is
  // not seen beside new progress.
  return (
    <div>
      {update.error !== null && (
        <div role="alert" style={redFrame(tone, { alignItems: 'flex-start', marginBottom: 10 })}>
          <IonIcon
            icon={informationCircleOutline}
            aria-hidden="true"
            style={{ color: css(REQUIRED_RED), fontSize: 18, flex: 'none' }}
          />
          <p style={textOf(12.5, 500, REQUIRED_RED)}>{update.error}</p>
        </div>
      )}
      <IonButton
        expand="block"
        onClick={run}
        style={{ '--background': css(primary), '--color': '#ffffff' } as CSSProperties}
      >
        <IonIcon slot="start" icon={main.icon} aria-hidden="true" />
        {main.label}
      </IonButton>
    </div>
  );
}
