/*
 * Lets the user set a point in two ways: by typing or pasting coordinates in a modal, or by
 * shifting a known point by metres in a sheet. Each exported show function mounts its component
 * through the overlay host and returns a promise of the chosen pair, or null when nothing was
 * chosen. The modal stores its answer, closes, and reports it after dismissal, while the sheet
 * hands its answer straight to close. Parsing and offset geometry come from the workplace geometry
 * service, so the components keep just the text or the metre totals.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { arrowBack, arrowDown, arrowForward, arrowUp, clipboardOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Clipboard } from '../../platform/clipboard.ts';
import {
  type CoordinatePair,
  offsetCoordinate,
  parseCoordinates,
} from '../../services/workplace/workplace-geometry.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { CloseOverlay, Overlays } from '../widgets/overlays/kit-overlays.tsx';
import '../app/overlays.css';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { useOverlayBack } from '../widgets/overlays/overlay-back.ts';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { FilledButton, OutlinedButton, TextButton } from './workplace-controls.tsx';
import { nudgeSummary, shortPair } from './workplace-site-rules.ts';

/**
 * Pads with zeros as well as rounding, so -1.29 reads "-1.2900000". The seventh decimal of a
 * degree of latitude is about a centimetre.
 */
const fixed7 = (pair: CoordinatePair) => `${pair.lat.toFixed(7)}, ${pair.lng.toFixed(7)}`;

/** What the line under the coordinate field says of its text. */
export function coordinateLine(text: string): {
  readonly text: string;
  readonly tone: 'muted' | 'danger' | 'positive';
} {
  // Blank text is tested before parsing, so an untouched field shows a hint and not an error.
  if (text.trim() === '') return { text: 'Also accepted: 1°17\'31.4"S 36°49\'19.0"E', tone: 'muted' };
  // Uses the same parser that decides whether "Use" is enabled, so the line and the button agree
  // about a text.
  const pair = parseCoordinates(text);
  if (!pair) return { text: 'These are not coordinates this app can read.', tone: 'danger' };
  return { text: `Reads as ${fixed7(pair)}`, tone: 'positive' };
}

/**
 * The keys have to cover the tones coordinateLine can return; a new tone without a colour here
 * fails to compile where the line is drawn.
 */
const TONES = { muted: AppTheme.textMuted, danger: AppTheme.danger, positive: AppTheme.positive } as const;

function CoordinateDialog({
  latitude,
  longitude,
  clipboard,
  close,
}: {
  latitude: number | null;
  longitude: number | null;
  clipboard: Clipboard;
  close: CloseOverlay<CoordinatePair | null>;
}) {
  // Closing sets this to false and leaves the component mounted, so the modal can play its
  // dismissal before the overlay is told to close.
  const [open, setOpen] = useState(true);
  // The initial text is worked out on the first render only, so later renders do not overwrite
  // what the user typed. If either coordinate is null the field starts empty.
  const [text, setText] = useState(() =>
    latitude !== null && longitude !== null ? shortPair(latitude, longitude) : '',
  );
  // Carries the result from finish to the modal's dismissal handler. It starts as null, so a
  // dismissal that did not go through finish counts as cancelled.
  const answer = useRef<CoordinatePair | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Parsed afresh on each render, so it matches the text on screen. Null means unreadable and
  // turns "Use" off.
  const pair = parseCoordinates(text);
  const line = coordinateLine(text);
  // The answer is stored before the modal is told to close, because onDidDismiss later reads the
  // ref and passes it to close. Calling close here would settle the promise while the modal is
  // still up.
  const finish = (result: CoordinatePair | null) => {
    answer.current = result;
    setOpen(false);
  };
  // Going back gives the same null answer as "Cancel".
  useOverlayBack(open, () => finish(null));
  const paste = async () => {
    // A failed read becomes null and, like an empty clipboard, leaves the field as it is. Other
    // text replaces the whole field with its outer blanks removed, so a clipboard holding only
    // blanks clears it.
    const pasted = await clipboard.readText().catch(() => null);
    if (pasted && open) setText(pasted.trim());
  };
  // Focus waits for onDidPresent, when the modal has finished opening and the field can take it.
  return (
    <IonModal
      isOpen={open}
      className="korimbale-dialog"
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={() => close(answer.current)}
    >
      <div className="korimbale-overlay-body" role="dialog" aria-label="School point coordinates">
        <h2 style={{ margin: '0 0 8px', ...textStyle(AppTheme.sectionTitle, { fontSize: 18 }) }}>
          School point coordinates
        </h2>
        <p style={{ margin: '0 0 12px', ...textStyle(AppTheme.body) }}>
          Type or paste coordinates, or a Google Maps link to a dropped pin.
        </p>
        <div style={{ position: 'relative' }}>
          <textarea
            ref={field}
            className="korimbale-field"
            data-testid="wpl-coords"
            aria-label="Coordinates"
            rows={2}
            value={text}
            placeholder="-1.292066, 36.821946"
            onChange={(event) => setText(event.target.value)}
            style={{ resize: 'none', paddingRight: 44, maxHeight: 92 }}
          />
          <button
            type="button"
            title="Paste"
            aria-label="Paste"
            onClick={() => void paste()}
            style={{
              position: 'absolute',
              top: 6,
              right: 6,
              width: 36,
              height: 36,
              border: 'none',
              background: 'transparent',
              color: css(AppTheme.textMuted),
            }}
          >
            <IonIcon icon={clipboardOutline} aria-hidden="true" style={{ fontSize: 20 }} />
          </button>
        </div>
        <p
          data-testid="wpl-coords-line"
          style={{ margin: '8px 0 0', ...textStyle(AppTheme.label, { color: TONES[line.tone] }) }}
        >
          {line.text}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <TextButton label="Cancel" onPress={() => finish(null)} />
          <FilledButton
            label="Use"
            testId="wpl-coords-use"
            disabled={pair === null}
            onPress={() => finish(pair)}
          />
        </div>
      </div>
    </IonModal>
  );
}

/** "Enter or paste": a typed or pasted point, or none when cancelled. */
export function showCoordinateDialog(
  overlays: Overlays,
  {
    latitude,
    longitude,
    clipboard,
  }: { latitude: number | null; longitude: number | null; clipboard: Clipboard },
): Promise<CoordinatePair | null> {
  // The type argument ties close to the promise: the pair or null passed to close is what the
  // caller awaits.
  return overlays.show<CoordinatePair | null>((close) => (
    <CoordinateDialog latitude={latitude} longitude={longitude} clipboard={clipboard} close={close} />
  ));
}

/**
 * Step sizes in metres, in button order. The sheet's starting step has to be one of them, or no
 * button would show as chosen.
 */
const STEPS = [1, 5, 10, 25] as const;

/**
 * Stretches the button so the four directions fill their equal grid columns whatever the length of
 * their labels.
 */
function Arrow({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return <OutlinedButton label={label} icon={icon} onPress={onPress} block />;
}

/**
 * "Adjust": moves the point by whole metres. The moved point is always worked out afresh from the
 * point given and the two totals, so rounding never builds up over many presses.
 */
function NudgeSheet({
  latitude,
  longitude,
  close,
}: {
  /**
   * Both coordinates are required here, unlike in the dialog, since a shift needs a point to start
   * from.
   */
  latitude: number;
  longitude: number;
  close: (result: CoordinatePair | null) => void;
}) {
  // Multiplies presses made from now on; changing it leaves the totals alone.
  const [step, setStep] = useState<number>(5);
  // Signed totals in metres: north and east count up, south and west count down.
  const [northM, setNorthM] = useState(0);
  const [eastM, setEastM] = useState(0);
  // Judged by the totals and not by the number of presses, so North followed by South at the same
  // step counts as not moved.
  const moved = northM !== 0 || eastM !== 0;
  // With 10 m chosen, North twice and West once give northM 20 and eastM -10, and the offset is
  // taken once from the original point with those numbers.
  const point = offsetCoordinate({ latitude, longitude, eastM, northM });
  // Takes a direction as -1, 0 or 1 for each axis and scales it by the step: West at 10 m is
  // move(0, -1) and adds -10 to the east total. The updater form builds on the latest total, so
  // presses that arrive before a render still add up.
  const move = (north: number, east: number) => {
    setNorthM((value) => value + north * step);
    setEastM((value) => value + east * step);
  };
  return (
    <div data-testid="wpl-nudge" style={{ padding: '20px 20px calc(20px + env(safe-area-inset-bottom))' }}>
      <h2 style={{ margin: 0, ...textStyle(AppTheme.sectionTitle, { fontSize: 18 }) }}>
        Adjust school point
      </h2>
      <p style={{ margin: '6px 0 14px', ...textStyle(AppTheme.body) }}>
        Measured beside the office but the centre is the quadrangle? Move the point by distance and direction.
      </p>
      <fieldset aria-label="Step" style={{ display: 'flex', gap: 6, border: 'none', margin: 0, padding: 0 }}>
        {STEPS.map((value) => {
          // Drives both the colours and aria-pressed, so the chosen step is announced as well as
          // seen.
          const chosen = value === step;
          return (
            <button
              key={value}
              type="button"
              aria-pressed={chosen}
              className="wpl-button"
              onClick={() => setStep(value)}
              style={{
                flex: 1,
                minHeight: 38,
                padding: 0,
                background: css(chosen ? AppTheme.primarySoft : AppTheme.surface),
                border: `1px solid ${css(chosen ? AppTheme.primary : AppTheme.border)}`,
                color: css(chosen ? AppTheme.primary : AppTheme.textPrimary),
              }}
            >
              {`${value} m`}
            </button>
          );
        })}
      </fieldset>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          gridTemplateAreas: '". north ." "west . east" ". south ."',
          gap: 8,
          marginTop: 16,
        }}
      >
        <div style={{ gridArea: 'north' }}>
          <Arrow label="North" icon={arrowUp} onPress={() => move(1, 0)} />
        </div>
        <div style={{ gridArea: 'west' }}>
          <Arrow label="West" icon={arrowBack} onPress={() => move(0, -1)} />
        </div>
        <div style={{ gridArea: 'east' }}>
          <Arrow label="East" icon={arrowForward} onPress={() => move(0, 1)} />
        </div>
        <div style={{ gridArea: 'south' }}>
          <Arrow label="South" icon={arrowDown} onPress={() => move(-1, 0)} />
        </div>
      </div>
      <p
        role="status"
        data-testid="wpl-nudge-summary"
        style={{ margin: '16px 0 0', fontWeight: 700, color: css(AppTheme.textPrimary) }}
      >
        {nudgeSummary(northM, eastM)}
      </p>
      <p style={{ margin: '2px 0 0', ...textStyle(AppTheme.label) }}>{fixed7(point)}</p>
      <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
        {moved ? (
          <OutlinedButton
            label="Reset"
            block
            onPress={() => {
              // Clearing both totals brings the point back to the one given. The chosen step stays
              // as it was, and the button turns back into "Close".
              setNorthM(0);
              setEastM(0);
            }}
          />
        ) : (
          <OutlinedButton label="Close" block onPress={() => close(null)} />
        )}
        <FilledButton label="Apply" block disabled={!moved} onPress={() => close(point)} />
      </div>
    </div>
  );
}

/** The nudge sheet; the moved point, or none when closed without applying. */
export async function showNudgeSheet(
  overlays: KitOverlays,
  latitude: number,
  longitude: number,
): Promise<CoordinatePair | null> {
  // Waits for the sheet's result; "Apply" gives the moved point and "Close" gives null.
  const result = await overlays.showSheet<CoordinatePair | null>(
    (close) => <NudgeSheet latitude={latitude} longitude={longitude} close={close} />,
    { radius: 24, label: 'Adjust school point' },
  );
  // Folds an undefined result into null, so callers have one value to test for.
  return result ?? null;
}
