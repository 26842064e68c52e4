import { IonIcon } from '@ionic/react';
import {
  bookOutline,
  businessOutline,
  checkmarkCircle,
  flaskOutline,
  happyOutline,
  libraryOutline,
} from 'ionicons/icons';
import type { SchoolPhase } from '../../../services/rules/school-phase.ts';
import type { SchoolPortalService } from '../../../services/staff/school-portal-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCount } from '../../../theme/formatters.ts';
import { Tappable } from '../layout/tappable.tsx';
import type { KitOverlays } from '../overlays/kit-overlays.tsx';
import { SheetHandle } from '../overlays/sheet-handle.tsx';
import { css, textStyle } from '../style/kit-style.ts';

/** What the level picker reads and sets of the school portal's data service. */
export type PhaseScopePortal = Pick<
  SchoolPortalService,
  'phases' | 'phase' | 'scopedStudents' | 'scopedStreams' | 'setPhase'
>;

// The levels name their symbols as the design system does; these are the app's own drawings of them.
const phaseIcons: Readonly<Record<string, string>> = {
  domain: businessOutline,
  child_care: happyOutline,
  menu_book: bookOutline,
  science: flaskOutline,
  history_edu: libraryOutline,
};

/** Every icon a level may show, for a screen that reads its icons ahead. */
export const phaseIconList: readonly string[] = Object.values(phaseIcons);

export function phaseIcon(phase: SchoolPhase): string {
  return phaseIcons[phase.icon] ?? businessOutline;
}

/** "<learners> learners · <classes> class(es)": the word "learners" does not follow the count. */
export function phaseCoverLine(learners: number, classes: number): string {
  return `${formatCount(learners)} learners · ${formatCount(classes)} ${classes === 1 ? 'class' : 'classes'}`;
}

interface PhaseChoice {
  readonly phase: SchoolPhase;
  readonly selected: boolean;
  readonly learners: number;
  readonly classes: number;
}

/** Every level the portal offers with what it covers in the chosen campus, worked out at once. */
export function phaseChoices(portal: PhaseScopePortal): PhaseChoice[] {
  return portal.phases.map((phase) => ({
    phase,
    selected: phase.equals(portal.phase),
    learners: portal.scopedStudents({ phase }).length,
    classes: portal.scopedStreams({ phase }).length,
  }));
}

/** Lets the user narrow the portal to one school level; completes once the choice is saved. */
export async function showPhasePicker(context: KitOverlays, portal: PhaseScopePortal): Promise<void> {
  const choices = phaseChoices(portal);
  const chosen = await context.showSheet<SchoolPhase>(
    (close) => <PhasePickerSheet choices={choices} onPick={close} />,
    {
      radius: 20,
      label: 'School level',
    },
  );
  if (chosen) await portal.setPhase(chosen);
}

function PhasePickerSheet({
  choices,
  onPick,
}: {
  choices: readonly PhaseChoice[];
  onPick: (phase: SchoolPhase) => void;
}) {
  return (
    <div
      style={{
        padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SheetHandle top={0} bottom={0} />
      <h2 style={{ margin: '16px 0 0', ...textStyle(AppTheme.sectionTitle) }}>School level</h2>
      <p style={{ margin: '4px 0 14px', ...textStyle(AppTheme.body) }}>
        Every figure, list and register in the portal narrows to the level you choose here.
      </p>
      {choices.map((choice) => (
        <PhaseRow
          key={choice.phase.code}
          phase={choice.phase}
          selected={choice.selected}
          line={phaseCoverLine(choice.learners, choice.classes)}
          onTap={() => onPick(choice.phase)}
        />
      ))}
    </div>
  );
}

/** One level of a level picker: its icon, title and what it covers; the chosen one marked. */
export function PhaseRow({
  phase,
  selected,
  line,
  onTap,
}: {
  phase: SchoolPhase;
  selected: boolean;
  line: string;
  onTap: () => void;
}) {
  return (
    <Tappable
      onTap={onTap}
      radius={10}
      feedback
      label={`${phase.title}. ${line}`}
      style={{
        marginBottom: 8,
        flex: 'none',
        background: css(selected ? AppTheme.primarySoft : AppTheme.surfaceRaised),
        border: `1px solid ${selected ? css(AppTheme.primary) : 'transparent'}`,
        padding: '12px 13px',
        display: 'flex',
        alignItems: 'center',
        transition: 'background-color 200ms ease',
      }}
    >
      <IonIcon
        icon={phaseIcon(phase)}
        aria-hidden="true"
        style={{
          fontSize: 19,
          flex: 'none',
          color: css(selected ? AppTheme.primary : AppTheme.textSecondary),
        }}
      />
      <div style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14,
            fontWeight: 700,
            color: css(selected ? AppTheme.primary : AppTheme.textPrimary),
          }}
        >
          {phase.title}
        </div>
        <div style={{ marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{line}</div>
      </div>
      {selected && (
        <IonIcon
          icon={checkmarkCircle}
          aria-label="Chosen"
          style={{ fontSize: 19, color: css(AppTheme.primary), flex: 'none' }}
        />
      )}
    </Tappable>
  );
}
