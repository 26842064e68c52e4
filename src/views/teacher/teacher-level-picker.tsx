import type { SchoolPhase } from '../../services/rules/school-phase.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import type { TeacherScope } from '../../services/teacher/teacher-scope.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatCount } from '../../theme/formatters.ts';
import { PhaseRow, phaseIcon } from '../widgets/frame/phase-picker.tsx';
import type { ScopeChip } from '../widgets/frame/scope-chip-bar.tsx';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../widgets/overlays/sheet-handle.tsx';
import { textStyle } from '../widgets/style/kit-style.ts';

/** What the level picker reads of a teacher's scope. */
export type TeacherLevelScope = Pick<
  TeacherScope,
  'levels' | 'activePhase' | 'hiddenByLevel' | 'classCountByLevel'
>;

/** What it sets of the portal: the portal's own level, which every school service follows too. */
export type TeacherLevelPortal = Pick<SchoolPortalService, 'setPhase'>;

const classes = (count: number) => (count === 1 ? 'class' : 'classes');

/** "3 of your classes", "1 of your classes": one of several is still one of your classes. */
export function teacherLevelLine(count: number): string {
  return `${formatCount(count)} of your classes`;
}

/** The level chip of a teacher: the level in view, flagged when another level hides classes. */
export function teacherLevelChip(
  overlays: KitOverlays,
  portal: TeacherLevelPortal,
  scope: TeacherLevelScope,
): ScopeChip {
  const title = scope.activePhase.title;
  const hidden = scope.hiddenByLevel;
  return {
    label: 'Level',
    value: title,
    icon: phaseIcon(scope.activePhase),
    flagged: hidden >= 1,
    tooltip:
      hidden >= 1
        ? `School level: ${title}. ${hidden} ${classes(hidden)} at another level are not in view. Change school level`
        : `School level: ${title}. Change school level`,
    onTap: () => void showTeacherLevelPicker(overlays, portal, scope),
  };
}

/**
 * Lets the teacher narrow the portal to one of the levels they teach in; completes once the sheet
 * has closed and any choice is stored (the portal saves only a level that differs).
 */
export async function showTeacherLevelPicker(
  overlays: KitOverlays,
  portal: TeacherLevelPortal,
  scope: TeacherLevelScope,
): Promise<void> {
  const chosen = await overlays.showSheet<SchoolPhase>(
    (close) => <TeacherLevelSheet scope={scope} onPick={close} />,
    { radius: 20, label: 'School level' },
  );
  if (chosen) await portal.setPhase(chosen);
}

function TeacherLevelSheet({
  scope,
  onPick,
}: {
  scope: TeacherLevelScope;
  onPick: (phase: SchoolPhase) => void;
}) {
  return (
    <div
      style={{
        padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '80vh',
      }}
    >
      <SheetHandle top={0} bottom={0} />
      <h2 style={{ margin: '16px 0 0', ...textStyle(AppTheme.sectionTitle) }}>School level</h2>
      <p style={{ margin: '4px 0 14px', ...textStyle(AppTheme.body) }}>
        Narrows your classes, registers and marks to one level. Only the levels you teach in are listed.
      </p>
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {scope.levels.map((phase) => (
          <PhaseRow
            key={phase.code}
            phase={phase}
            selected={phase === scope.activePhase || phase.code === scope.activePhase.code}
            line={teacherLevelLine(scope.classCountByLevel.get(phase.code) ?? 0)}
            onTap={() => onPick(phase)}
          />
        ))}
      </div>
    </div>
  );
}
