/*
 * Draws the editor for one campus's attendance site and connects it to the dialogs, sheets and
 * page frame around it. A single state object, made on the first render, holds the working copy;
 * the sections read from it and call its actions, and its notifications render the page again.
 * Questions travel the other way, from the state through a prompts object to the app's overlays,
 * and come back as promises. Leaving goes through the state too, whether by the page's own back
 * button or by a back that the frame catches, so unsaved changes are asked about on both paths.
 */
import { IonIcon } from '@ionic/react';
import {
  copyOutline,
  createOutline,
  locate,
  lockClosedOutline,
  mapOutline,
  moveOutline,
  searchOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { observeElementSize } from '../../platform/element-size.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import type { WorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { ambiguousAccuracyLimit } from '../../services/workplace/workplace-geometry.ts';
import type { WorkplaceSite } from '../../services/workplace/workplace-site.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppFactList } from '../widgets/lists/app-fact-list.tsx';
import { useAlertDialog } from '../widgets/overlays/alert-dialog.ts';
import { type KitOverlays, useKitOverlays, useOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, insets, textStyle } from '../widgets/style/kit-style.ts';
import { AreaPainter } from './workplace-area-painter.tsx';
import { FilledButton, OutlinedButton } from './workplace-controls.tsx';
import { showCoordinateDialog, showNudgeSheet } from './workplace-coordinate-dialogs.tsx';
import { WorkplacePage } from './workplace-page.tsx';
import { type SiteEditorPrompts, WorkplaceSiteEditorState } from './workplace-site-editor-state.ts';
import { RadiusSection, TestSection } from './workplace-site-radius-section.tsx';
import {
  areaLabel,
  coordinatesFact,
  modeLabel,
  pointAccuracyFact,
  statusLabel,
  statusTone,
  surveyLine,
  testTone,
} from './workplace-site-rules.ts';
import {
  AvailabilitySection,
  DetailsSection,
  MethodSection,
  RecordsSection,
} from './workplace-site-settings-sections.tsx';
import { showSurveySheet } from './workplace-survey-sheet.tsx';

/** How the page frame asks the editor whether it may close, and hands it a refused back. */
export interface LeaveGuard {
  /**
   * Has to answer at once, since the frame decides on the spot whether to close.
   */
  canLeave: () => boolean;
  /**
   * Starts the question and returns without waiting; the page closes later if the user discards.
   */
  leave: () => void;
}

export interface SiteEditorOptions {
  readonly service: Pick<WorkplaceAttendanceService, 'testSite' | 'saveSite'>;
  readonly device: WorkplaceDevice;
  readonly site: WorkplaceSite;
  readonly timezone: string;
  readonly canEdit: boolean;
}

/**
 * Opens the site editor as a page; answers when the page has closed, whatever closed it. A back
 * while there are unsaved changes asks "Discard changes?" instead of closing.
 */
export async function openSiteEditor(overlays: KitOverlays, options: SiteEditorOptions): Promise<void> {
  // Lets the page close freely until the view has rendered and put its own functions in. The
  // object is shared and changed in place, so canDismiss below sees the replacements.
  const guard: LeaveGuard = { canLeave: () => true, leave: () => {} };
  await overlays.pushPage<void>(
    (close) => <WorkplaceSiteEditorView {...options} guard={guard} onClose={() => close(undefined)} />,
    options.site.campusName,
    {
      // A dialog cannot be awaited here, so a back with unsaved changes is refused and the
      // question started instead. After "Discard" the state sets its leaving flag before it
      // closes, so canLeave then answers true although the draft still differs from its baseline.
      canDismiss: () => {
        if (guard.canLeave()) return true;
        guard.leave();
        return false;
      },
    },
  );
}

/**
 * The pills follow the working copy, not the stored site, so a switch or method just changed shows
 * here before it is saved.
 */
function Header({ state }: { state: WorkplaceSiteEditorState }) {
  const draft = state.draft;
  const status = { enabled: draft.enabled, checksLocation: draft.checksLocation, hasPoint: draft.hasPoint };
  return (
    <div data-testid="wpl-header" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      <AppPill label={statusLabel(status)} color={statusTone(status)} />
      <AppPill label={modeLabel(draft.verificationMode)} color={AppTheme.primary} />
      {state.dirty && <AppPill label="Unsaved changes" color={AppTheme.warning} icon={createOutline} />}
      {!state.canEdit && <AppPill label="View only" color={AppTheme.textMuted} icon={lockClosedOutline} />}
    </div>
  );
}

/** The square drawing, as wide as the section allows but at most 360 px. */
function AreaDiagram({ state }: { state: WorkplaceSiteEditorState }) {
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, in which case the drawing uses a stand-by size.
  const [width, setWidth] = useState(0);
  // What observeElementSize returns is handed back as the effect's cleanup, so the watching ends
  // with the component.
  useEffect(() => {
    if (!box.current) return;
    return observeElementSize(box.current, (size) => setWidth(size.width), { atOnce: false });
  }, []);
  // Render this only while the draft has a point: latitude and longitude are asserted to be
  // non-null below, and AreaSection makes that check.
  const draft = state.draft;
  // A change of the draft clears the test's result but leaves its reading in place, so the result
  // decides whether the reading is drawn. Passing testFix alone would keep an outdated dot on the
  // drawing.
  const testFix = state.testResult ? state.testFix : null;
  // A measured width of 500 gives 360, one of 280 gives 280, and before the first measurement the
  // drawing is 320.
  const size = width > 0 ? Math.min(width, 360) : 320;
  return (
    <div
      ref={box}
      role="img"
      aria-label={areaLabel(draft.radiusM, state.marks.length, testFix !== null)}
      style={{ display: 'flex', justifyContent: 'center' }}
    >
      <AreaPainter
        size={size}
        latitude={draft.latitude!}
        longitude={draft.longitude!}
        radiusM={draft.radiusM}
        setupAccuracyM={draft.setupAccuracyM}
        marks={state.marks}
        testFix={testFix}
        areaColor={AppTheme.primary}
        scaleColor={AppTheme.textSecondary}
        inkColor={AppTheme.textPrimary}
        edgeColor={AppTheme.accent}
        testColor={testTone(state.testResult)}
        ringColor={AppTheme.border}
      />
    </div>
  );
}

/**
 * Under "QR only" the area is still shown and keeps its values, with the subtitle saying that it
 * is not checked. The facts below the drawing are worked out from the draft on each render, so the
 * accuracy needed moves along with the radius.
 */
function AreaSection({ state }: { state: WorkplaceSiteEditorState }) {
  const draft = state.draft;
  return (
    <AppSection
      title="Attendance area"
      subtitle={
        draft.verificationMode === 'QR_ONLY'
          ? 'QR only does not check location; the area is kept for later'
          : null
      }
    >
      <AppCard padding={insets.all(16)}>
        {draft.hasPoint ? (
          <AreaDiagram state={state} />
        ) : (
          <div style={{ textAlign: 'center', padding: '12px 0 16px' }}>
            <IonIcon
              icon={searchOutline}
              aria-hidden="true"
              style={{ fontSize: 30, color: css(AppTheme.textMuted) }}
            />
            <div style={{ marginTop: 6, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
              No school point yet
            </div>
            <div style={textStyle(AppTheme.label)}>Measure it below to see the attendance area.</div>
          </div>
        )}
        <div style={{ marginTop: 12 }}>
          <AppFactList
            facts={[
              { label: 'Radius', value: `${draft.radiusM} m` },
              { label: 'Coordinates', value: coordinatesFact(draft) },
              { label: 'Point accuracy', value: pointAccuracyFact(draft) },
              { label: 'Boundary accuracy needed', value: `±${ambiguousAccuracyLimit(draft.radiusM)} m` },
            ]}
          />
        </div>
      </AppCard>
    </AppSection>
  );
}

function PointSection({ state }: { state: WorkplaceSiteEditorState }) {
  const draft = state.draft;
  // Turns off the controls that would change the point, both for viewers and while a save is
  // running.
  const editable = state.editable;
  // Maps and Copy depend on this alone, as they only read the point; that keeps them usable for
  // viewers. "Adjust" needs both a point and the right to edit.
  const point = draft.hasPoint;
  // Null once a different point has been typed in, because the measured accuracy no longer
  // describes it; a nudge keeps the value. The warning below starts above 20, so ±20 m shows none
  // and ±21 m does, and null never warns.
  const accuracy = draft.setupAccuracyM;
  return (
    <AppSection title="School point" subtitle="The centre every Clock In is measured from">
      <AppCard padding={insets.all(16)}>
        <p style={{ margin: '0 0 12px', ...textStyle(AppTheme.body, { fontSize: 13 }) }}>
          Stand outdoors near the centre of the school grounds, away from tall buildings and metal roofs, and
          keep the phone still. The app takes several readings and combines them — more accurate than a single
          reading.
        </p>
        <FilledButton
          label={point ? 'Measure again here' : 'Measure school point here'}
          icon={locate}
          block
          testId="wpl-measure"
          disabled={!editable}
          onPress={() => void state.measurePoint()}
        />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          <OutlinedButton
            label="Enter or paste"
            icon={createOutline}
            testId="wpl-enter"
            disabled={!editable}
            onPress={() => void state.enterCoordinates()}
          />
          <OutlinedButton
            label="Adjust"
            icon={moveOutline}
            disabled={!editable || !point}
            onPress={() => void state.nudgePoint()}
          />
          <OutlinedButton
            label="View in Maps"
            icon={mapOutline}
            disabled={!point}
            onPress={() => void state.openInMaps()}
          />
          <OutlinedButton
            label="Copy"
            icon={copyOutline}
            disabled={!point}
            onPress={() => void state.copyPoint()}
          />
        </div>
        {state.lastSurvey && (
          <p style={{ margin: '10px 0 0', ...textStyle(AppTheme.label) }}>{surveyLine(state.lastSurvey)}</p>
        )}
        {accuracy !== null && accuracy > 20 && (
          <div style={{ marginTop: 10 }}>
            <AppWarningNotice
              icon={warningOutline}
              message={`The point is only accurate to ±${accuracy} m. Every Clock In inherits that error — measure again outdoors with a clear view of the sky.`}
            />
          </div>
        )}
      </AppCard>
    </AppSection>
  );
}

/**
 * Rendered just for those who may edit. The button is off without changes and during a save, and
 * save itself also returns early while one is running, so a second press in between sends nothing.
 */
function SaveBar({ state }: { state: WorkplaceSiteEditorState }) {
  // Compares fingerprints of the draft and the last saved copy, so changing a value and then
  // changing it back counts as no change.
  const dirty = state.dirty;
  // Saving is tested first, because the draft still differs from its baseline until the server has
  // answered.
  const status = state.saving ? 'Saving…' : dirty ? 'You have unsaved changes' : 'All changes saved';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
        background: css(AppTheme.surface),
        borderTop: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <span
        role="status"
        style={{
          flex: 1,
          minWidth: 0,
          ...textStyle(AppTheme.label, {
            color: state.saving ? AppTheme.textSecondary : dirty ? AppTheme.warning : AppTheme.textMuted,
          }),
        }}
      >
        {status}
      </span>
      <FilledButton
        label="Save changes"
        testId="wpl-save"
        disabled={!dirty || state.saving}
        onPress={() => void state.save()}
      />
    </div>
  );
}

/** The prompts of the editor over the app's dialogs, sheets and snack bars. */
function usePrompts(onClose: () => void): SiteEditorPrompts {
  const alert = useAlertDialog();
  const snacks = useSnackBarHost();
  const kit = useKitOverlays();
  const overlays = useOverlays();
  // The prompts object is made once but onClose may be a new function on each render, so the
  // latest one is kept here. Without the ref, closing would call the function from the first
  // render.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // Turns a two-button alert into a yes or no. Whatever closes it other than the action button,
  // such as a dismissal without a choice, counts as no.
  const ask = (title: string, message: string, cancel: string, action: string) =>
    new Promise<boolean>((resolve) => {
      // If the alert cannot be shown, its dismissal never comes; the catch then answers no, so
      // that the state's awaiting action ends instead of hanging.
      void alert({
        header: title,
        message,
        buttons: [
          { text: cancel, role: 'cancel' },
          { text: action, role: 'confirm' },
        ],
        // The answer is taken from the role at dismissal rather than from button handlers, so each
        // way of closing passes through this one place.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      }).catch(() => resolve(false));
    });
  // Made in the state initializer so that the editor state can hold one object for its whole life.
  // It keeps the alert, snack bar and overlay handles of the first render.
  const [prompts] = useState<SiteEditorPrompts>(() => ({
    confirm: ({ title, message, action }) => ask(title, message, 'Go back', action),
    accessDialog: ({ title, message, actionLabel }) => ask(title, message, 'Not now', actionLabel),
    // The state pulls this function out of the object and calls it on its own, so it must not rely
    // on "this".
    snack: (message, error = false) => {
      // Takes down the message on screen first, so the new one replaces it rather than following
      // it.
      snacks.hide();
      snacks.show({ message, tone: error ? 'danger' : 'standard' });
    },
    // Passes the factory on, not a finished survey, which leaves it to the sheet when the survey
    // is created.
    survey: (create, campusName) => showSurveySheet(kit, create, campusName),
    coordinates: (latitude, longitude) =>
      showCoordinateDialog(overlays, { latitude, longitude, clipboard: getPlatform().clipboard }),
    nudge: (latitude, longitude) => showNudgeSheet(kit, latitude, longitude),
    // Reads the ref at the moment of closing, not when the object is made.
    close: () => closeRef.current(),
  }));
  return prompts;
}

/**
 * The site editor: one campus's attendance area, school point, radius and marked edges, a test
 * from here, and its details, method, Clock Out check and records, saved with the save bar.
 */
export function WorkplaceSiteEditorView({
  service,
  device,
  site,
  timezone,
  canEdit,
  onClose,
  guard,
}: SiteEditorOptions & { onClose: () => void; guard?: LeaveGuard }) {
  // Comes before the state, whose constructor takes the prompts along with the service and device.
  const prompts = usePrompts(onClose);
  // Created once, so later changes of the site, timezone or other props do not reach an open
  // editor; this keeps unsaved work from being overwritten by a new render. After a save, the
  // state itself takes over the site the server returned.
  const [state] = useState(
    () =>
      new WorkplaceSiteEditorState({
        service,
        device,
        site,
        timezone,
        canEdit,
        launcher: getPlatform().launcher,
        clipboard: getPlatform().clipboard,
        prompts,
      }),
  );
  // The state changes in place and stays the same object, so its notifications are what renders
  // the page. A section wrapped in memo would miss them, since its state prop never changes.
  useListenable(state);
  // setRadius writes the field's text after the state has already notified, so the text controller
  // is listened to as well; otherwise the field could lag behind the radius.
  useListenable(state.radiusText);
  // The state outlives an effect that is cleaned up and run again, as React's strict mode does in
  // development. start therefore has to undo end, or update and save would keep returning without
  // doing anything.
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  // Set during render so the frame has working functions as soon as the page is drawn. Repeating
  // it on later renders is harmless, because the state behind both functions stays the same.
  if (guard) {
    guard.canLeave = () => state.canLeave;
    guard.leave = () => void state.leave();
  }
  // The frame's close button calls leave and not onClose, so that unsaved changes are asked about
  // first; onClose is reached through the prompts once the state agrees.
  return (
    <WorkplacePage
      title={state.site.campusName}
      onClose={() => void state.leave()}
      footer={canEdit ? <SaveBar state={state} /> : null}
    >
      <div data-testid="wpl-editor" style={{ padding: '14px 16px 28px' }}>
        <Header state={state} />
        <AreaSection state={state} />
        <PointSection state={state} />
        <RadiusSection state={state} />
        <TestSection state={state} />
        <DetailsSection state={state} />
        <MethodSection state={state} />
        <AvailabilitySection state={state} />
        <RecordsSection state={state} />
      </div>
    </WorkplacePage>
  );
}
