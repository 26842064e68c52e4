/*
 * Turns a learner's row into a placement card. The curriculum service is obtained for the portal's
 * store and handed to the placement service, whose answer for the learner decides everything
 * drawn: pills first, then core subjects, electives and the mathematics line. Nothing is kept
 * between renders, so a change in the store shows only when a parent renders this again.
 */
import { compassOutline, gitBranchOutline, gridOutline } from 'ionicons/icons';
import type { JsonRow } from '../../core/json-row.ts';
import { SeniorCurriculumService } from '../../services/records/senior-curriculum-service.ts';
import { SeniorPlacementService } from '../../services/records/senior-placement-service.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';

/**
 * Returns a fragment, so the spacing around the list belongs to the caller; that is why the
 * electives are wrapped in a div with a margin and the core list is not.
 */
function SubjectList({ caption, names }: { caption: string; names: readonly string[] }) {
  return (
    <>
      <div style={textStyle(AppTheme.label, { fontSize: 11 })}>{caption}</div>
      <div style={{ marginTop: 6, color: css(AppTheme.textPrimary), fontSize: 12.5, lineHeight: 1.5 }}>
        {names.join(' · ')}
      </div>
    </>
  );
}

/**
 * Where a senior-school learner is placed: pathway, track, combination and subjects. It reads the
 * store at every build and takes no space for a learner with nothing to show.
 */
export function SeniorPlacementSection({
  portal,
  learner,
}: {
  /**
   * Only the store is needed, which lets a test pass a bare `{ store }` instead of a whole portal.
   */
  portal: { store: LocalStore };
  learner: JsonRow;
}) {
  const curriculum = SeniorCurriculumService.forStore(portal.store);
  const placement = new SeniorPlacementService(portal.store, { curriculum }).forStudent(learner);
  // Leaves before the outer div, so its 24px top margin disappears along with the card.
  if (!placement.hasAny) return null;
  const core = placement.coreSubjects;
  const electives = placement.electiveSubjects;
  // The pill row is drawn even when it has no pills, as for a learner with subjects alone. The
  // dividing rule depends on the two subject lists only: one name in either list brings it in, and
  // the mathematics line by itself does not.
  return (
    <div style={{ marginTop: 24 }}>
      <AppSection title="Senior school placement" subtitle="Pathway, track and subject portfolio">
        <AppCard>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
            {placement.pathway && (
              <AppPill
                label={`Pathway: ${placement.pathway}`}
                color={AppTheme.primary}
                icon={compassOutline}
              />
            )}
            {placement.track && (
              <AppPill
                label={`Track: ${placement.track}`}
                color={AppTheme.positive}
                icon={gitBranchOutline}
              />
            )}
            {placement.combination && (
              <AppPill
                label={`Combination: ${placement.combination}`}
                color={AppTheme.accent}
                icon={gridOutline}
              />
            )}
          </div>
          {(core.length > 0 || electives.length > 0) && (
            <hr
              style={{ margin: '10px 0', border: 'none', borderTop: `1px solid ${css(AppTheme.border)}` }}
            />
          )}
          {core.length > 0 && <SubjectList caption="Core subjects" names={core} />}
          {electives.length > 0 && (
            <div style={{ marginTop: 10 }}>
              <SubjectList caption="Electives" names={electives} />
            </div>
          )}
          {placement.mathsName !== '' && (
            <div style={{ marginTop: 10, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
              Mathematics: {placement.mathsName}
            </div>
          )}
        </AppCard>
      </AppSection>
    </div>
  );
}
