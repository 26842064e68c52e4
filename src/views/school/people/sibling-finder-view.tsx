import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  callOutline,
  informationCircleOutline,
  linkOutline,
  mailOutline,
  peopleOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import {
  findSiblingCandidates,
  type SiblingCandidate,
  type SiblingSearch,
} from '../../../services/school/people/sibling-candidates.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { linkActionLine, siblingGuardianName, skippedNotice } from './sibling-finder-rules.ts';

/**
 * The families the office can read off the phone: active learners of the user's campuses, with
 * every guardian and link the phone holds, beyond the campus fence too. A family whose parent
 * record is kept at the other campus is then linked to that record, never offered a second
 * record for the same phone.
 */
export function siblingSearchOf(hub: SchoolHub): SiblingSearch {
  const portal = hub.portal;
  const store = portal.store;
  const learners = portal
    .allStudents()
    .filter((row) => (textOf(row.status).trim() || 'Active').toLowerCase() === 'active');
  return findSiblingCandidates(
    store.rawFilter('guardians', (row) => store.matchesSchool(row.schoolId)),
    store.rawFilter('guardian_students', () => true),
    learners,
  );
}

/**
 * "Possible siblings": learners sharing a parent's phone or e-mail without one parent record, each
 * group linked under one guardian once the office has confirmed whose records that guardian's
 * account will see. Worked out afresh at every build, so a linked group drops out at once.
 */
export function SiblingFinderView({ hub, onClose }: { hub: SchoolHub; onClose: () => void }) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const mounted = useMounted();
  const messenger = useSnackBarHost();
  const presentAlert = useAlertDialog();
  const [linking, setLinking] = useState<string | null>(null);
  // A link that answers at once ends in the same state it began; the count still draws it anew.
  const [, setDrawn] = useState(0);
  const { candidates, skipped } = siblingSearchOf(hub);

  const confirm = (candidate: SiblingCandidate) =>
    new Promise<boolean>((resolve) => {
      const names = candidate.learners.map(({ learner }) => learnerName(learner));
      void presentAlert({
        header: 'Link as siblings?',
        message: `${siblingGuardianName(candidate)} will see the records of ${names.join(', ')}.`,
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          { text: 'Link', handler: () => resolve(true) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });

  const link = async (candidate: SiblingCandidate) => {
    if (!(await confirm(candidate)) || !mounted()) return;
    setLinking(candidate.key);
    const result = await hub.writes.linkSiblings(candidate);
    if (!mounted()) return;
    setLinking(null);
    setDrawn((count) => count + 1);
    messenger.show({ message: result.message, tone: result.ok ? 'standard' : 'danger' });
  };

  return (
    <SchoolPage title="Possible siblings" onClose={onClose}>
      <div
        style={{
          padding: '12px 16px calc(28px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={textStyle(AppTheme.body, { fontSize: 13, color: AppTheme.textSecondary })}>
          These learners share a parent's phone number or email but no parent record. Linking them makes them
          siblings for the sibling discount and credit transfers. Names alone are never matched.
        </div>
        {candidates.length === 0 ? (
          <AppEmptyState
            icon={peopleOutline}
            title="No unlinked families found"
            message="Every learner sharing a parent's phone or email is already linked as a sibling."
          />
        ) : (
          candidates.map((candidate) => (
            <CandidateCard
              key={candidate.key}
              candidate={candidate}
              busy={linking === candidate.key}
              disabled={linking !== null}
              onLink={() => void link(candidate)}
            />
          ))
        )}
        {skipped.length > 0 && (
          <AppCard>
            <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
              <IonIcon
                icon={informationCircleOutline}
                aria-hidden="true"
                style={{ fontSize: 18, flex: 'none', color: css(AppTheme.textSecondary) }}
              />
              <div style={textStyle(AppTheme.body, { fontSize: 12.5 })}>{skippedNotice(skipped)}</div>
            </div>
          </AppCard>
        )}
      </div>
    </SchoolPage>
  );
}

const learnerName = (learner: JsonRow) => textOf(learner.name).trim() || 'Unnamed learner';

function CandidateCard({
  candidate,
  busy,
  disabled,
  onLink,
}: {
  candidate: SiblingCandidate;
  busy: boolean;
  disabled: boolean;
  onLink: () => void;
}) {
  return (
    <div data-key={`sibling-candidate-${candidate.key}`} data-testid="sibling-candidate">
      <AppCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <IonIcon
            icon={candidate.kind === 'phone' ? callOutline : mailOutline}
            aria-hidden="true"
            style={{ fontSize: 18, flex: 'none', color: css(AppTheme.primary) }}
          />
          <div style={{ flex: 1, minWidth: 0, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
            {candidate.contact}
          </div>
          <div style={textStyle(AppTheme.label)}>{`${candidate.learners.length} learners`}</div>
        </div>
        {candidate.learners.map(({ learner, sources, needsLink }, index) => {
          const admNo = textOf(learner.admNo).trim();
          const under = [...(admNo === '' ? [] : [admNo]), ...sources].join(' · ');
          return (
            // Learner rows may share an id on an odd school's records.
            // biome-ignore lint/suspicious/noArrayIndexKey: ids are not unique on every school's rows
            <div key={`${textOf(learner.id)}:${index}`} style={{ marginTop: 10 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <div style={textStyle(AppTheme.body, { fontSize: 13.5, fontWeight: 600 })}>
                  {learnerName(learner)}
                </div>
                {!needsLink && <AppPill label="Already linked" color={AppTheme.positive} />}
              </div>
              {under !== '' && <div style={textStyle(AppTheme.label, { fontSize: 11.5 })}>{under}</div>}
            </div>
          );
        })}
        {candidate.duplicateGuardians && (
          <div
            style={{
              marginTop: 10,
              ...textStyle(AppTheme.body, { fontSize: 12.5, color: AppTheme.warning }),
            }}
          >
            More than one parent profile has this contact — merge them on the web too.
          </div>
        )}
        <div style={{ marginTop: 10, ...textStyle(AppTheme.label) }}>{linkActionLine(candidate)}</div>
        <IonButton
          expand="block"
          data-key={`link-siblings-${candidate.key}`}
          disabled={disabled}
          onClick={onLink}
          style={{ marginTop: 10 }}
        >
          {busy ? (
            <IonSpinner name="crescent" slot="start" style={{ width: 18, height: 18 }} />
          ) : (
            <IonIcon icon={linkOutline} slot="start" aria-hidden="true" />
          )}
          Link as siblings
        </IonButton>
      </AppCard>
    </div>
  );
}
