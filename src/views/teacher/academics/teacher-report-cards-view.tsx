/*
 * Lists the assessments a class teacher can open report cards for, one class at a time. The
 * classes come from the teacher's scope; the chosen class decides which assessments are listed and
 * is passed along with the assessment when a card is tapped. Only the class id is held in state,
 * and the rest is worked out again on each render, so a redraw picks up new marks or changed
 * classes. A teacher without a class of their own gets an explanation instead of the list.
 */
import { documentTextOutline } from 'ionicons/icons';
import { useState } from 'react';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { openSectionPage } from '../../widgets/frame/open-section-page.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { textStyle } from '../../widgets/style/kit-style.ts';
import { TeacherLinkCard } from '../teacher-link-card.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherScopeNotice } from '../teacher-scope-notice.tsx';
import { useTeacherAcademicsNavigation } from './teacher-academics-navigation.tsx';
import { teacherStageLabel, termAndYear } from './teacher-exam-status.ts';
import { TeacherRefreshContent } from './teacher-refresh-content.tsx';

/**
 * The class teacher's way to the report cards: the assessments of the chosen class that have
 * marks, newest first, each opening the school's report cards for that class.
 */
export function TeacherReportCardsView({ hub }: { hub: TeacherPortalHub }) {
  // The hooks stand above the early return for a teacher without a class, because React needs the
  // same hooks called in the same order on every render.
  const nav = useTeacherAcademicsNavigation(hub);
  // Null until a chip is pressed. Until then the first class is used.
  const [streamId, setStreamId] = useState<string | null>(null);
  const portal = hub.school.portal;
  const classes = hub.scope.classTeacherOf;
  // Past this point `classes` has at least one entry, which the fallback to the first class below
  // relies on.
  if (classes.length === 0) {
    return (
      <div style={{ padding: '14px 16px 28px' }}>
        <AppEmptyState
          icon={documentTextOutline}
          title="You are not a class teacher"
          message="Transcripts are printed by the class teacher of each class. The office assigns class teachers on the class record."
        />
      </div>
    );
  }
  // The id is looked up anew each time, so if the chosen class leaves the teacher's list the page
  // falls back to the first one instead of keeping an outdated row.
  const chosen = classes.find((c) => c.streamId === streamId) ?? classes[0]!;
  const academics = hub.school.academics;
  // Both conditions must hold: at least one mark counted, and an assessment that applies to the
  // chosen class. One with no marks yet is left out even if it is set for this class. Filtering
  // keeps the newest-first order.
  const exams = academics
    .examsNewestFirst()
    .filter((exam) => exam.marksCounted >= 1 && academics.appliesToStream(exam, chosen.stream));
  // May be absent, in which case the cards are still listed but receive null instead of a tap
  // handler.
  const open = nav.transcripts;
  return (
    <TeacherRefreshContent hub={hub} testId="teacherReportCards">
      <TeacherScopeNotice scope={hub.scope} />
      {classes.length >= 2 && (
        <div style={{ marginBottom: 12 }}>
          <AppFilterChips
            options={classes.map((c) => ({
              id: c.streamId,
              label: streamLabelFromStore(portal.store, c.stream),
            }))}
            selectedId={chosen.streamId}
            onSelected={setStreamId}
          />
        </div>
      )}
      <p style={{ margin: '0 0 12px', ...textStyle(AppTheme.body, { fontSize: 13 }) }}>
        {`Report cards for ${portal.streamLabel(chosen.stream)}. Choose the assessment. A card printed before the results are released is marked DRAFT.`}
      </p>
      {exams.length === 0 ? (
        <AppEmptyState
          icon={documentTextOutline}
          title="No marked assessment for this class"
          message="A report card needs marks. Once an assessment set for this class has been marked, its cards can be built here."
        />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {exams.map((exam) => (
            <TeacherLinkCard
              key={exam.id}
              icon={documentTextOutline}
              title={exam.name}
              subtitle={[...termAndYear(exam), teacherStageLabel(exam.stage)].join(' · ')}
              color={AppTheme.primary}
              onTap={open ? () => open(exam.id, chosen.stream) : null}
            />
          ))}
        </div>
      )}
    </TeacherRefreshContent>
  );
}

/** Opens the list as the "Transcripts" page, drawn again whenever the portal's data changes. */
TeacherReportCardsView.open = (context: KitOverlays, hub: TeacherPortalHub): Promise<void> =>
  openSectionPage(context, () => <TeacherReportCardsView hub={hub} />, hub.school.portal, 'Transcripts').then(
    () => undefined,
  );
