/*
 * Shows admissions and staff leave requests and lets the office decide them, and offers helpers
 * that tell which queues a user may open and how many requests wait there. The page reads its rows
 * from the hub's requests service at every draw and keeps only view state itself: queue, filter,
 * search text and a busy flag. A decision runs from the card's button through a dialog or sheet to
 * the hub's writes, then a message. An approved applicant can go on to the learner form and from
 * there to the new profile.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import {
  checkmarkCircle,
  checkmarkCircleOutline,
  fileTrayOutline,
  hourglassOutline,
  personAddOutline,
  searchOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { readString } from '../../../core/row-readers.ts';
import type { User } from '../../../models/user.ts';
import type {
  PendingRequest,
  SchoolRequestsService,
} from '../../../services/school/operations/school-requests-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatRelative } from '../../../theme/formatters.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { toneButtonStyle } from '../../widgets/style/tone-button-style.ts';
import '../../widgets/feedback/snack-bar-host.css';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { useSchoolScreens } from '../school-modules.tsx';
import { DeclineReasonSheet } from './decline-reason-sheet.tsx';

/**
 * The values serve as keys of QUEUE_TABLE and as the page's selected tab, so a new queue needs a
 * table there and a place in each two-way choice below.
 */
export type ApprovalQueue = 'admissions' | 'leave';

/** The table each queue lists. */
const QUEUE_TABLE: Readonly<Record<ApprovalQueue, string>> = {
  admissions: 'admissions',
  leave: 'leave_requests',
};

/** The queues the user may open, in order: admissions with "onboarding", staff leave with "hr". */
export function openableQueues(user: User | null | undefined): ApprovalQueue[] {
  // Nobody signed in means no queues, so waitingApprovals gives 0.
  if (!user) return [];
  const queues: ApprovalQueue[] = [];
  if (user.canOpen('onboarding')) queues.push('admissions');
  if (user.canOpen('hr')) queues.push('leave');
  return queues;
}

/** The requests waiting on a decision in the queues the user may open: what Approvals lists for them. */
export function waitingApprovals(requests: SchoolRequestsService, user: User | null | undefined): number {
  // With 2 open admissions and 1 open leave request, a user with both permissions gets 3 and one
  // with only "hr" gets 1. The tabs count the listed rows instead, so both ways of counting must
  // agree on what is open.
  const queues = openableQueues(user);
  return (
    (queues.includes('admissions') ? requests.openAdmissions : 0) +
    (queues.includes('leave') ? requests.openLeaveRequests : 0)
  );
}

/** The queue shown first: the one asked for when the user may open it (or opens none), else the first. */
export function firstQueue(initial: ApprovalQueue, openable: readonly ApprovalQueue[]): ApprovalQueue {
  // With only two queues, the fallback is reached when the user may open just the other one, so
  // openable[0] is that one. Without any, the queue asked for is kept, which gives the page a
  // valid value to start with.
  return openable.length === 0 || openable.includes(initial) ? initial : openable[0]!;
}

/**
 * The keys are alternative field names for the same fact, since rows do not all name it alike.
 */
const firstOf = (request: PendingRequest, keys: readonly string[]) => readString(request.row, keys);

/** Whether a request matches the search over its texts and its row's reference, grade, reason and contact. */
export function requestMatches(request: PendingRequest, query: string): boolean {
  // Searches the texts on the card as well as row fields that the card may not show, such as a
  // guardian's phone number. Of the details only the values are taken.
  return matchesSearch(query, [
    request.who,
    request.summary,
    request.statusText,
    request.note,
    ...request.details.map((detail) => detail.value),
    firstOf(request, ['reference', 'ref', 'applicationNumber', 'applicationNo', 'admissionNumber', 'admNo']),
    firstOf(request, ['grade', 'gradeName', 'className', 'applyingFor']),
    firstOf(request, ['reason', 'leaveType', 'type']),
    firstOf(request, ['guardianName', 'parentName', 'guardianPhone', 'phone']),
  ]);
}

/**
 * Whatever is neither awaiting nor accepted gets the danger tone, so a new state would look like a
 * refusal until it is given a colour here.
 */
const stateTone = (request: PendingRequest) =>
  request.state === 'awaiting'
    ? AppTheme.warning
    : request.state === 'accepted'
      ? AppTheme.positive
      : AppTheme.danger;

/** The office's screen for admissions and staff leave waiting on a decision. */
export function ApprovalsView({
  hub,
  initialQueue,
  onClose,
}: {
  hub: SchoolHub;
  /**
   * Read only for the first draw; a later change of this prop does not move the page to another
   * queue.
   */
  initialQueue: ApprovalQueue;
  onClose: () => void;
}) {
  // The page stands over the shell, which a sync does not draw again: it follows the sync itself,
  // so a page opened before the requests arrived shows them when they do.
  useListenable(hub.portal);
  const user = hub.portal.auth.user;
  // Worked out again at each draw, so the tabs follow the user's current permissions, while the
  // selected queue stays in state.
  const openable = openableQueues(user);
  const [queue, setQueue] = useState<ApprovalQueue>(() => firstQueue(initialQueue, openable));
  // Applies to both queues and is kept when the tab changes.
  const [outstandingOnly, setOutstandingOnly] = useState(true);
  // Locks the buttons on all cards, not only the one being decided, so a second decision cannot be
  // started from this page while one is being sent.
  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  // The controller goes to the search field, while query is the text the rows are filtered by. The
  // ref keeps the first controller; those made on later draws are thrown away.
  const search = useRef(new TextController()).current;
  // Asked after each long wait below, since the page may have been closed by then.
  const mounted = useMounted();
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const presentAlert = useAlertDialog();
  const messenger = useSnackBarHost();
  const requests = hub.requests;
  const admissions = queue === 'admissions';

  const rows = admissions
    ? requests.admissions({ openOnly: outstandingOnly })
    : requests.leaveRequests({ openOnly: outstandingOnly });
  // Kept apart from rows on purpose: no rows means an empty queue, while rows without a visible
  // one means that the search found nothing.
  const visible = rows.filter((request) => requestMatches(request, query));
  // An empty queue whose table is still on its way is not known to be empty yet.
  const loading = rows.length === 0 && hub.portal.stillLoading([QUEUE_TABLE[queue]]);
  // Both tab counts take open requests only, whatever the filter says, so showing finished
  // requests does not change the number described as waiting.
  const admissionsCount = requests.admissions({ openOnly: true }).length;
  const leaveCount = requests.leaveRequests({ openOnly: true }).length;
  // Concerns leave only: admission cards are never locked by this right, just by the busy flag.
  const leaveLocked = !admissions && !hub.writes.canApproveLeave;
  const learnerForm = screens.learnerForm;
  // Enrolling is offered for an approved application that is not on the roll yet, to a user who
  // may admit learners, and only where the school has the learner form.
  const canEnrol = (request: PendingRequest) =>
    admissions &&
    (user?.canAdmitLearners ?? false) &&
    request.approvedNotAdmitted &&
    learnerForm !== undefined;

  // Turns the dialog into a yes or no that decide can wait for; only the Approve button gives
  // true.
  const confirm = (request: PendingRequest) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: admissions ? 'Approve application?' : 'Approve leave?',
        message: admissions
          ? `${request.who} will be marked approved. Enrolling them — class, fees and records — is still done in the office.`
          : `${request.who} will be told their leave is approved.`,
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          { text: 'Approve', handler: () => resolve(true) },
        ],
        // Covers closing the dialog without a button, which would otherwise leave decide waiting
        // for ever. It also fires after a button, but a promise settles once, so the earlier
        // answer stands.
        onDidDismiss: () => resolve(false),
      });
    });

  // Approving asks for confirmation and sends no note; declining asks for a text first. The value
  // of admissions is the one from the draw in which the button was pressed, so the decision goes
  // to that queue even if the tab has changed since.
  const decide = async (request: PendingRequest, approve: boolean) => {
    let note: string | null = null;
    if (approve) {
      if (!(await confirm(request))) return;
    } else {
      // A reason is required for leave and optional for an application. The sheet is typed to
      // return a string, so cancelling passes null through a cast.
      const typed = await overlays.showSheet<string>(
        (close) => (
          <DeclineReasonSheet
            title={admissions ? 'Decline this application?' : 'Decline this leave request?'}
            hint={admissions ? 'Optional note for the office' : 'The member of staff will see this'}
            required={!admissions}
            onCancel={() => close(null as unknown as string)}
            onDecline={(text) => close(text)}
          />
        ),
        { label: 'Decline' },
      );
      // Null is the Cancel button and undefined a sheet closed without an answer; both stop here.
      // A blank note is neither of these, so an application can be declined without one.
      if (typed === null || typed === undefined) return;
      note = typed;
    }
    // Set only after the dialog or sheet has been answered, so cancelling leaves the cards
    // unlocked.
    setBusy(true);
    const result = admissions
      ? await hub.writes.decideAdmission({ accept: approve, applicationId: request.id, notes: note })
      : await hub.writes.decideLeave({ approve, reason: note, requestId: request.id });
    // The decision has already been sent at this point; only the unlocking and the message are
    // skipped when the page is gone.
    if (!mounted()) return;
    setBusy(false);
    // A failure stays for 6 seconds instead of 3, to leave time to read why. No list is changed
    // here, because the rows are read from the service again at the next draw.
    messenger.show({
      message: result.message,
      tone: result.ok ? 'standard' : 'danger',
      durationMs: result.ok ? 3000 : 6000,
    });
  };

  // Opens the learner form with the applicant's id and row, waits for it to close and, if a
  // learner was saved, goes on to the profile.
  const enrol = async (request: PendingRequest) => {
    // The button is drawn only when the form exists; this check repeats it so that the call below
    // is known to have a form.
    if (!learnerForm) return;
    const saved = await overlays.pushPage<unknown>(
      (close) => learnerForm(hub, { id: request.id, row: request.row }, close),
      'Admit a learner',
    );
    if (!mounted()) return;
    const profile = screens.learnerProfile;
    // The form closes with the saved learner as an object. Any other result, such as nothing after
    // cancelling, ends here, as does a school without a profile screen.
    if (saved && typeof saved === 'object' && profile) {
      await overlays.pushPage(
        (close) => profile(hub, saved as Record<string, unknown>, () => close(undefined)),
        'Learner profile',
      );
    }
  };

  // The wording follows the filter: an empty outstanding list means the work is done, an empty
  // full list that nothing was ever recorded.
  const emptyTitle = outstandingOnly ? 'Nothing waiting' : 'Nothing here yet';
  const emptyMessage = outstandingOnly
    ? admissions
      ? 'Every application has been decided, and every approved applicant is on the roll.'
      : 'Every leave request has been answered.'
    : admissions
      ? 'No applications have been recorded for this school.'
      : 'No leave has been requested.';

  // Loading is tested before emptiness, so a queue still on its way is not called finished. As
  // loading requires that there are no rows, rows already held stay visible during a sync. The
  // tabs appear only when there are two queues to choose from.
  return (
    <SchoolPage title="Approvals" onClose={onClose}>
      {openable.length === 2 && (
        <div role="tablist" style={{ display: 'flex', gap: 8, padding: '12px 16px 0' }}>
          {(['admissions', 'leave'] as const).map((option) => {
            const selected = option === queue;
            // Each tab shows its own count, also while the other queue is open.
            const count = option === 'admissions' ? admissionsCount : leaveCount;
            const title = option === 'admissions' ? 'Admissions' : 'Staff leave';
            // The aria-label replaces the visible text for a screen reader: "Admissions, 2
            // waiting" instead of "Admissions 2". At 0 both the badge and the words about waiting
            // are left out.
            return (
              <button
                key={option}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-label={count > 0 ? `${title}, ${count} waiting` : title}
                onClick={() => setQueue(option)}
                style={{
                  flex: 1,
                  padding: '10px 8px',
                  borderRadius: 10,
                  border: `1px solid ${css(selected ? AppTheme.primaryDeep : AppTheme.border)}`,
                  background: css(selected ? AppTheme.primaryDeep : AppTheme.surface),
                  color: selected ? '#fff' : css(AppTheme.textPrimary),
                  fontWeight: 700,
                }}
              >
                {title}
                {count > 0 && ' '}
                {count > 0 && (
                  <span
                    style={{
                      marginLeft: 2,
                      padding: '1px 7px',
                      borderRadius: 10,
                      fontSize: 11,
                      background: selected ? 'rgba(255,255,255,0.25)' : css(AppTheme.warningSoft),
                      color: selected ? '#fff' : css(AppTheme.warning),
                    }}
                  >
                    {count}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
        <span style={{ flex: 1, fontSize: 13, fontWeight: 600, color: css(AppTheme.textSecondary) }}>
          {outstandingOnly ? 'Still outstanding' : 'All requests'}
        </span>
        <IonButton fill="clear" size="small" onClick={() => setOutstandingOnly(!outstandingOnly)}>
          {outstandingOnly ? 'Show finished' : 'Show outstanding only'}
        </IonButton>
      </div>
      {busy && <IonProgressBar type="indeterminate" style={{ height: 2 }} />}
      {loading ? (
        <div style={{ paddingTop: 40 }}>
          <AppEmptyState
            icon={hourglassOutline}
            title="Still loading…"
            message="The requests are still on their way from the school."
          />
        </div>
      ) : rows.length === 0 ? (
        <div style={{ paddingTop: 40 }}>
          <AppEmptyState
            icon={outstandingOnly ? checkmarkCircleOutline : fileTrayOutline}
            color={outstandingOnly ? AppTheme.positive : AppTheme.primary}
            title={emptyTitle}
            message={emptyMessage}
          />
        </div>
      ) : (
        <>
          <PortalRefresher portal={hub.portal} />
          <div style={{ padding: '0 16px 24px' }}>
            <ListFinder
              controller={search}
              hint={
                admissions
                  ? 'Find by applicant, grade or reference'
                  : 'Find by staff member, leave type or reason'
              }
              onChanged={setQuery}
              shown={visible.length}
              total={rows.length}
              noun={admissions ? 'applications' : 'requests'}
            />
            {visible.length === 0 && (
              <AppEmptyState
                icon={searchOutline}
                title="Nothing matches"
                message="Clear the search, or show finished items too."
              />
            )}
            {visible.map((request, index) => (
              <RequestCard
                // biome-ignore lint/suspicious/noArrayIndexKey: requests without an id share the empty id
                key={`${request.id}-${index}`}
                request={request}
                locked={busy || leaveLocked}
                onApprove={() => void decide(request, true)}
                onDecline={() => void decide(request, false)}
                onEnrol={canEnrol(request) ? () => void enrol(request) : null}
                enrolled={admissions && request.admitted}
              />
            ))}
          </div>
        </>
      )}
    </SchoolPage>
  );
}

/**
 * Draws one request and holds no state; the page decides what is locked and what each button does.
 * Approve and Decline appear only while the request is awaiting, and a locked card still shows
 * them, disabled.
 */
function RequestCard({
  request,
  locked,
  onApprove,
  onDecline,
  onEnrol,
  enrolled,
}: {
  request: PendingRequest;
  /**
   * True during any decision on the page, or for leave that the user may not decide; it disables
   * the enrol button as well.
   */
  locked: boolean;
  onApprove: () => void;
  onDecline: () => void;
  /**
   * Null means that enrolling is not offered, and the button is then left out instead of being
   * disabled.
   */
  onEnrol: (() => void) | null;
  /**
   * Considered only when onEnrol is null, so the card never shows the enrol button and the
   * enrolled line together.
   */
  enrolled: boolean;
}) {
  // Narrower than being outstanding: an approved applicant not yet on the roll is still listed as
  // open, but is no longer awaiting, so the card offers enrolment at most.
  const awaiting = request.state === 'awaiting';
  // The test id on the outer element is how the tests find and count the cards.
  return (
    <div style={{ marginTop: 12 }} data-testid="requestCard">
      <AppCard padding={insets.all(16)} accentColor={awaiting ? AppTheme.warning : null} label={request.who}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 700, fontSize: 15, color: css(AppTheme.textPrimary) }}>
              {request.who}
            </div>
            <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary) }}>{request.summary}</div>
          </div>
          <AppPill label={request.statusText} color={stateTone(request)} />
        </div>
        {request.details.length > 0 && (
          <div style={{ marginTop: 10 }}>
            <AppFactList facts={request.details} />
          </div>
        )}
        {request.note && (
          <div
            style={{
              marginTop: 10,
              padding: '6px 10px',
              borderLeft: `3px solid ${css(AppTheme.primary)}`,
              fontSize: 13,
              color: css(AppTheme.textSecondary),
            }}
          >
            {request.note}
          </div>
        )}
        <div style={{ marginTop: 8, fontSize: 11.5, color: css(AppTheme.textMuted) }}>
          {request.date ? `Submitted ${formatRelative(request.date)}` : 'Date not recorded'}
        </div>
        {awaiting && (
          <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            <IonButton
              fill="outline"
              disabled={locked}
              onClick={onDecline}
              style={{ flex: 1, ...toneButtonStyle(AppTheme.danger, 'outline') }}
            >
              Decline
            </IonButton>
            <IonButton
              disabled={locked}
              onClick={onApprove}
              style={{ flex: 1, ...toneButtonStyle(AppTheme.positive) }}
            >
              Approve
            </IonButton>
          </div>
        )}
        {onEnrol ? (
          <IonButton expand="block" disabled={locked} onClick={onEnrol} style={{ marginTop: 12 }}>
            <IonIcon icon={personAddOutline} slot="start" aria-hidden="true" />
            Enrol as a learner
          </IonButton>
        ) : (
          enrolled && (
            <div
              style={{
                marginTop: 10,
                display: 'flex',
                gap: 6,
                alignItems: 'center',
                color: css(AppTheme.positive),
              }}
            >
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span style={{ fontSize: 13 }}>Enrolled — this applicant is on the roll</span>
            </div>
          )
        )}
      </AppCard>
    </div>
  );
}
