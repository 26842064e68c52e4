/*
 * Draws two sections of the site editor: one sets the attendance radius, the other tests the
 * current spot. The shared WorkplaceSiteEditorState holds the draft, the marked edges and the test
 * result; the components read it while rendering and send each change back through its methods.
 * Mark verdicts, the suggested radius and the test pill are worked out afresh on each render
 * instead of being stored, so they follow the draft as it changes. The one piece of local state is
 * whether the slider is being dragged. A state whose editable flag is false disables the radius
 * and mark controls, but not the test button.
 */
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  checkmarkCircle,
  close,
  closeCircle,
  pinOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { evaluateWorkplaceLocation, suggestRadius } from '../../services/workplace/workplace-geometry.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppFactList } from '../widgets/lists/app-fact-list.tsx';
import { css, insets, textStyle } from '../widgets/style/kit-style.ts';
import { FilledButton, OutlinedButton, TextField } from './workplace-controls.tsx';
import type { WorkplaceSiteEditorState } from './workplace-site-editor-state.ts';
import {
  markRowText,
  RADIUS_MAX_M,
  RADIUS_MIN_M,
  RADIUS_PRESETS,
  radiusNote,
  testPill,
} from './workplace-site-rules.ts';

/**
 * Column layout shared by both sections. The const assertion keeps 'column' and 'stretch' as
 * literal types; widened to plain strings, they would not be accepted by the style prop.
 */
const stack = { display: 'flex', flexDirection: 'column', alignItems: 'stretch' } as const;

/**
 * One preset button. Pressing it hands its value to setRadius, and whether it looks pressed is
 * derived from the draft, so a chip holds no selection of its own that could drift from the slider
 * or the typed field.
 */
function RadiusChip({ value, state }: { value: number; state: WorkplaceSiteEditorState }) {
  // Exact equality: a draft of 150 presses the 150 chip, while 155, taken from a suggestion or a
  // slider step, leaves all the presets unpressed. The same flag drives the colours and
  // aria-pressed, so sighted and screen-reader users get the same answer.
  const selected = state.draft.radiusM === value;
  return (
    <button
      type="button"
      className="wpl-button"
      aria-pressed={selected}
      disabled={!state.editable}
      onClick={() => state.setRadius(value)}
      style={{
        minHeight: 36,
        padding: '0 14px',
        borderRadius: 999,
        fontSize: 13,
        background: css(selected ? AppTheme.primarySoft : AppTheme.surface),
        border: `1px solid ${css(selected ? AppTheme.primary : AppTheme.border)}`,
        color: css(selected ? AppTheme.primary : AppTheme.textPrimary),
      }}
    >
      {`${value} m`}
    </button>
  );
}

/** The slider of the radius, with its value shown while it is dragged. */
function RadiusSlider({ state }: { state: WorkplaceSiteEditorState }) {
  // Set on pointer down and cleared on pointer up, which shows and hides the value bubble. Blur
  // clears it too, so the bubble does not linger if the slider loses focus without a pointer up.
  // Moving the slider by keyboard changes the radius without raising the bubble.
  const [dragging, setDragging] = useState(false);
  // Held within 25 to 1000 for display; the draft itself is not written. The bubble's place
  // depends on this bound: 150 gives (150 - 25) / 975, about 12.8% of the track, and a value
  // outside the range would push it past an end. The 24px taken off is half the bubble's 48px
  // width, which centres it on that spot.
  const radius = Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, state.draft.radiusM));
  return (
    <div style={{ position: 'relative', padding: '18px 0 4px' }}>
      {dragging && (
        <output
          style={{
            position: 'absolute',
            top: -6,
            left: `calc(${((radius - RADIUS_MIN_M) / (RADIUS_MAX_M - RADIUS_MIN_M)) * 100}% - 24px)`,
            width: 48,
            textAlign: 'center',
            padding: '2px 0',
            borderRadius: 8,
            background: css(AppTheme.primaryDeep),
            color: '#ffffff',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {`${radius} m`}
        </output>
      )}
      <input
        type="range"
        className="wpl-range"
        aria-label="Attendance radius"
        data-testid="wpl-radius-slider"
        min={RADIUS_MIN_M}
        max={RADIUS_MAX_M}
        step={5}
        value={radius}
        disabled={!state.editable}
        onPointerDown={() => setDragging(true)}
        onPointerUp={() => setDragging(false)}
        onBlur={() => setDragging(false)}
        onChange={(event) => state.slideRadius(Number(event.target.value))}
      />
    </div>
  );
}

/** One marked edge, judged against the area on screen at every rebuild. */
function MarkRow({ state, index }: { state: WorkplaceSiteEditorState; index: number }) {
  // The index must come from the current state.marks, as it does in RadiusSection, which maps over
  // that same array; this is what justifies the non-null assertion. Removal uses the same index,
  // so the row and the mark it deletes stay matched even when two marks share a label.
  const mark = state.marks[index]!;
  const draft = state.draft;
  // The mark keeps its raw fix, not a verdict. Judging it here against the draft's point and
  // radius means that moving the point or changing the radius can turn a row from inside to
  // outside without the edge being measured again.
  const verdict = evaluateWorkplaceLocation({
    fix: mark.fix,
    latitude: draft.latitude,
    longitude: draft.longitude,
    radiusM: draft.radiusM,
  });
  // VERIFIED alone counts as inside; any other status, including an INVALID one with no distance,
  // gets the red cross. markRowText makes the same comparison for its wording, so change both
  // together or the icon and the text will disagree.
  const inside = verdict.status === 'VERIFIED';
  return (
    <div data-testid="wpl-mark" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
      <IonIcon
        icon={inside ? checkmarkCircle : closeCircle}
        aria-hidden="true"
        style={{ fontSize: 18, flex: 'none', color: css(inside ? AppTheme.positive : AppTheme.danger) }}
      />
      <span style={{ flex: 1, minWidth: 0, ...textStyle(AppTheme.label, { color: AppTheme.textPrimary }) }}>
        {markRowText({ label: mark.label, fix: mark.fix, verdict, radiusM: draft.radiusM })}
      </span>
      <button
        type="button"
        className="wpl-button"
        title={`Remove ${mark.label}`}
        aria-label={`Remove ${mark.label}`}
        disabled={!state.editable}
        onClick={() => state.removeMark(index)}
        style={{
          minHeight: 32,
          padding: '0 6px',
          border: 'none',
          background: 'transparent',
          color: css(AppTheme.textMuted),
        }}
      >
        <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 18 }} />
      </button>
    </div>
  );
}

/**
 * Offers the radius that would cover the marked edges, and applies it only when the user presses
 * Use. The button is disabled once the draft already has that radius, since pressing it would
 * change nothing.
 */
function Suggestion({ state }: { state: WorkplaceSiteEditorState }) {
  const draft = state.draft;
  // The draft's current radius is not an input, so accepting a suggestion cannot make the next one
  // grow. An edge 143 m away with a 10 m margin yields 155 m, a little more than the plain sum of
  // 153.
  const suggestion = suggestRadius({
    latitude: draft.latitude,
    longitude: draft.longitude,
    marks: state.marks,
  });
  // Without a suggestion the whole panel is left out; the text and the button below read its
  // fields directly.
  if (!suggestion) return null;
  return (
    <div
      data-testid="wpl-suggestion"
      style={{
        marginTop: 10,
        padding: 12,
        borderRadius: 10,
        background: css(AppTheme.primarySoft),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ fontWeight: 800, color: css(AppTheme.textPrimary) }}
        >{`Suggested radius: ${suggestion.radiusM} m`}</div>
        <div style={{ marginTop: 2, ...textStyle(AppTheme.label) }}>
          {`${suggestion.farthestLabel ?? 'Farthest edge'} is ${suggestion.farthestM} m from the school point, plus ${suggestion.marginM} m for that reading's accuracy.`}
        </div>
      </div>
      <FilledButton
        label="Use"
        testId="wpl-use-suggestion"
        disabled={!state.editable || suggestion.radiusM === draft.radiusM}
        onPress={() => state.setRadius(suggestion.radiusM)}
      />
    </div>
  );
}

/** "Attendance radius": presets, the slider, a typed radius, and the edges marked on the grounds. */
export function RadiusSection({ state }: { state: WorkplaceSiteEditorState }) {
  // Unlike the slider's copy, this radius is not clamped, so the note and the warning describe the
  // draft as it stands. The warning starts strictly above 300: 300 shows none, and among the
  // presets 500 alone raises it. The text field shows radiusText instead, which lets a half-typed
  // number differ from the draft; non-digits are stripped before typeRadius, and four characters
  // are enough for the upper bound of 1000.
  const radius = state.draft.radiusM;
  return (
    <AppSection title="Attendance radius" subtitle="Recommended: 150 m">
      <AppCard padding={insets.all(16)}>
        <div style={stack}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {RADIUS_PRESETS.map((value) => (
              <RadiusChip key={value} value={value} state={state} />
            ))}
          </div>
          <RadiusSlider state={state} />
          <div style={{ marginTop: 8 }}>
            <TextField
              label="Custom radius"
              testId="wpl-radius"
              value={state.radiusText.text}
              maxLength={4}
              inputMode="numeric"
              suffix="metres"
              disabled={!state.editable}
              onChange={(text) => state.typeRadius(text.replace(/\D/g, ''))}
              onSubmit={() => state.submitRadius()}
            />
          </div>
          <p style={{ margin: '8px 0 0', ...textStyle(AppTheme.label) }}>{radiusNote(radius)}</p>
          {radius > 300 && (
            <div style={{ marginTop: 10 }}>
              <AppWarningNotice
                icon={warningOutline}
                message="A large attendance radius may allow attendance verification from locations outside the school's physical premises."
              />
            </div>
          )}
          <div style={{ height: 28, display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, height: 1, background: css(AppTheme.border) }} />
          </div>
          <h3 style={{ margin: 0, ...textStyle(AppTheme.sectionTitle) }}>Measure the boundary</h3>
          <p style={{ margin: '4px 0 10px', ...textStyle(AppTheme.body, { fontSize: 13 }) }}>
            Walk to the farthest points where staff should still be able to Clock In — the gate, the far
            classroom block, the staff houses — and mark each one. The app suggests the smallest radius that
            covers them all.
          </p>
          <OutlinedButton
            label={state.marking ? 'Reading location…' : 'Mark an edge here'}
            icon={addCircleOutline}
            busy={state.marking}
            testId="wpl-mark-edge"
            disabled={!state.editable || state.marking}
            onPress={() => void state.markEdge()}
          />
          {state.marks.map((mark, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat after a removal; the place is the row
            <MarkRow key={`${mark.label}-${index}`} state={state} index={index} />
          ))}
          <Suggestion state={state} />
        </div>
      </AppCard>
    </AppSection>
  );
}

/** "Test from here": one reading here, judged by the server against the area on screen. */
export function TestSection({ state }: { state: WorkplaceSiteEditorState }) {
  // The distance and accuracy facts come from this result, with a dash for null, while the radius
  // fact is read from the draft. The error text has its own field and is drawn independently of
  // the result. The button is disabled while a test runs, so a second one cannot be started from
  // it.
  const result = state.testResult;
  // testPill reads fields of the result, so it is called only when there is one. It looks at
  // wouldAccept before the status: a LOW_ACCURACY answer that would still be accepted gets the
  // positive pill and the check mark.
  const pill = result ? testPill(result) : null;
  return (
    <AppSection title="Test from here" subtitle="Checks this spot against the area on screen — saved or not">
      <AppCard padding={insets.all(16)}>
        <div style={stack}>
          <p style={{ margin: 0, ...textStyle(AppTheme.body, { fontSize: 13 }) }}>
            Walk to a spot and test it the way a staff Clock In would be checked. The server answers; your
            reading is not stored.
          </p>
          <div style={{ height: 10 }} />
          <OutlinedButton
            label={state.testing ? 'Testing…' : 'Test from here'}
            icon={pinOutline}
            busy={state.testing}
            testId="wpl-test"
            disabled={state.testing}
            onPress={() => void state.testHere()}
          />
          {state.testError !== null && (
            <p
              role="alert"
              style={{ margin: '8px 0 0', ...textStyle(AppTheme.label, { color: AppTheme.danger }) }}
            >
              {state.testError}
            </p>
          )}
          {result && pill && (
            <div data-testid="wpl-test-answer" style={{ marginTop: 10 }}>
              <AppPill
                label={pill.label}
                color={pill.tone}
                icon={pill.accepted ? checkmarkCircle : closeCircle}
              />
              <div style={{ height: 8 }} />
              <AppFactList
                facts={[
                  {
                    label: 'Distance from the school point',
                    value: result.distanceM === null ? '—' : `${result.distanceM} m`,
                  },
                  {
                    label: "Your reading's accuracy",
                    value: result.accuracyM === null ? '—' : `±${result.accuracyM} m`,
                  },
                  { label: 'Attendance radius', value: `${state.draft.radiusM} m` },
                ]}
              />
            </div>
          )}
        </div>
      </AppCard>
    </AppSection>
  );
}
