/*
 * Turns a resolved scope into a row of pills, each of which opens a bottom sheet with its options.
 * `assessmentFilterPills` decides which pills exist, what they say and which selection a choice
 * leads to; the code here draws them and handles the sheet. A tapped option is held in a ref until
 * the sheet has closed, and only then does it travel through `pill.select` to `onChanged`. The
 * caller has to pass an updated scope for the pills to show the new choice.
 */
import { IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { calendarOutline, checkmark, chevronDown, clipboardOutline, readerOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AssessmentScope } from '../../../services/rules/assessment-scope.ts';
import type { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { assessmentFilterPills, type FilterPill, type PillKind } from './assessment-filter-pills.ts';
import '../overlays/auto-sheet.css';
import { useOverlayBack } from '../overlays/overlay-back.ts';
import { css } from '../style/kit-style.ts';

/**
 * Typed as a record over `PillKind`, so a new kind of pill does not compile until it has an icon.
 */
const icons: Record<PillKind, string> = {
  year: calendarOutline,
  term: readerOutline,
  exam: clipboardOutline,
};

export interface AssessmentFilterBarProps {
  /**
   * The choice shown on the pills is read from here: with the scope's year at `__all__`, the year
   * pill shows "All years" even if `selection` says 2025.
   */
  scope: AssessmentScope;
  /**
   * Not called when the option already chosen is tapped again, nor when a sheet is closed without
   * a choice.
   */
  onChanged: (selection: AssessmentSelection) => void;
  selection: AssessmentSelection;
  allowAllExams: boolean;
  allLabel: string;
  examLabel: string;
  showExam: boolean;
}

/**
 * The year, term and assessment pills of a results screen. It draws a scope the caller resolved
 * and reports each effective choice as a new selection; it keeps no state of its own.
 */
export function AssessmentFilterBar({ scope, onChanged, selection, ...settings }: AssessmentFilterBarProps) {
  // The remaining props (`allowAllExams`, `allLabel`, `examLabel`, `showExam`) are gathered in
  // `settings` and handed over as they are. An empty result draws nothing at all, so the bar's
  // bottom margin goes too. Pills are keyed by kind, so one whose value changes keeps its own open
  // state and modal.
  const pills = assessmentFilterPills(scope, selection, settings);
  if (pills.length === 0) return null;
  return (
    <div style={{ display: 'flex', gap: 8, overflowX: 'auto', marginBottom: 12, scrollbarWidth: 'none' }}>
      {pills.map((pill) => (
        <Pill key={pill.kind} pill={pill} onSelected={(id) => onChanged(pill.select(id))} />
      ))}
    </div>
  );
}

/**
 * One pill with its sheet. The button opens the sheet, an option records its id and asks the sheet
 * to close, and the modal's dismiss handler reports the id. Every way of closing ends in that
 * handler, so the decision whether to report is made in one place.
 */
function Pill({ pill, onSelected }: { pill: FilterPill; onSelected: (id: string) => void }) {
  const [open, setOpen] = useState(false);
  // The option tapped, read once the sheet has closed.
  const picked = useRef<string | null>(null);
  // Back closes the options and keeps the choice.
  useOverlayBack(open, () => setOpen(false));
  return (
    <>
      <button
        type="button"
        className="ion-activatable"
        aria-label={`${pill.label}: ${pill.value}. Tap to change.`}
        onClick={() => {
          // Each opening starts without a choice, so a sheet closed by back, by dragging or by the
          // backdrop reports nothing.
          picked.current = null;
          setOpen(true);
        }}
        style={{
          position: 'relative',
          overflow: 'hidden',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          background: css(AppTheme.surfaceRaised),
          border: `1px solid ${css(AppTheme.border)}`,
          borderRadius: 10,
          padding: '6px 7px 6px 9px',
          cursor: 'pointer',
          fontFamily: 'inherit',
          textAlign: 'left',
          transition: 'background-color 200ms, border-color 200ms',
        }}
      >
        <span aria-hidden="true" style={{ display: 'flex', alignItems: 'center' }}>
          <IonIcon
            aria-hidden="true"
            icon={icons[pill.kind]}
            style={{ fontSize: 15, color: css(AppTheme.primary) }}
          />
          <span style={{ display: 'flex', flexDirection: 'column', marginLeft: 7 }}>
            <span
              style={{
                fontSize: 9.5,
                fontWeight: 600,
                color: css(AppTheme.textMuted),
                letterSpacing: 0.3,
                lineHeight: 1.1,
                whiteSpace: 'nowrap',
              }}
            >
              {/* The space keeps the label and the value apart in the text a screen reader compares with the name. */}
              {`${pill.label} `}
            </span>
            <span
              style={{
                marginTop: 1,
                fontSize: 12.5,
                fontWeight: 700,
                color: css(AppTheme.textPrimary),
                lineHeight: 1.15,
                maxWidth: 190,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {pill.value}
            </span>
          </span>
          <IonIcon
            aria-hidden="true"
            icon={chevronDown}
            style={{ fontSize: 16, marginLeft: 3, color: css(AppTheme.textMuted) }}
          />
        </span>
        <IonRippleEffect />
      </button>
      <IonModal
        className="k-auto-sheet"
        isOpen={open}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        onDidDismiss={() => {
          // Dragging the sheet down or tapping the backdrop closes it without going through
          // `setOpen`. If `open` stayed true, the next tap on the pill would change nothing and
          // the sheet would not come up again.
          setOpen(false);
          // The id is taken out and the ref cleared before the callback runs, so one tap is
          // reported once at most.
          const id = picked.current;
          picked.current = null;
          // With "ex2" selected, tapping "ex2" only closes the sheet, while tapping "ex1" calls
          // `onSelected('ex1')`. The test is against null and not for truthiness, because an
          // option may have an empty string as its id.
          if (id !== null && id !== pill.selectedId) onSelected(id);
        }}
      >
        <div
          style={{
            background: css(AppTheme.surface),
            paddingTop: 20,
            paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
          }}
        >
          <div style={{ padding: '4px 20px 12px' }}>
            <div style={{ fontSize: 16, fontWeight: 900, color: css(AppTheme.textPrimary) }}>
              {pill.sheetTitle}
            </div>
            <div style={{ marginTop: 4, fontSize: 12, lineHeight: 1.4, color: css(AppTheme.textSecondary) }}>
              {pill.help}
            </div>
          </div>
          <div role="listbox" aria-label={pill.sheetTitle} style={{ maxHeight: '60vh', overflowY: 'auto' }}>
            {pill.options.map((option) => {
              // Ids are compared, not names, so two options with the same name are not both
              // marked.
              const selected = option.id === pill.selectedId;
              return (
                <button
                  key={option.id}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className="ion-activatable"
                  onClick={() => {
                    // The id has to be stored before the sheet closes, since the dismiss handler
                    // reads it. Calling `onSelected` here instead would let the caller redraw the
                    // bar while the sheet is still moving.
                    picked.current = option.id;
                    setOpen(false);
                  }}
                  style={{
                    position: 'relative',
                    overflow: 'hidden',
                    display: 'flex',
                    alignItems: 'center',
                    width: '100%',
                    minHeight: 48,
                    padding: '0 20px',
                    background: 'transparent',
                    border: 'none',
                    textAlign: 'left',
                    fontFamily: 'inherit',
                    fontSize: 15,
                    fontWeight: selected ? 800 : 600,
                    color: css(AppTheme.textPrimary),
                    cursor: 'pointer',
                  }}
                >
                  <span style={{ flex: 1 }}>{option.name}</span>
                  {selected ? (
                    <IonIcon
                      icon={checkmark}
                      aria-hidden="true"
                      style={{ fontSize: 20, color: css(AppTheme.primary) }}
                    />
                  ) : null}
                  <IonRippleEffect />
                </button>
              );
            })}
          </div>
        </div>
      </IonModal>
    </>
  );
}
