import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  addCircleOutline,
  calendarClearOutline,
  calendarOutline,
  checkboxOutline,
  clipboardOutline,
  createOutline,
  documentAttachOutline,
  downloadOutline,
  trashOutline,
} from 'ionicons/icons';
import { type CSSProperties, type MouseEvent, memo, useEffect, useMemo, useRef, useState } from 'react';
import { textOf } from '../../../core/row-readers.ts';
import type { SchoolAssignment } from '../../../services/records/school-homework-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AttachmentDownloads } from '../../../services/session/attachment-downloads.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatShortDate } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { saveAttachmentToDownloads } from '../../widgets/device/save-attachment-to-downloads.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { useMeasuredRows } from '../../widgets/lists/measured-rows.ts';
import { type ScrollSink, useScrollRelay, useScrollSink } from '../../widgets/lists/scroll-relay.ts';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import { useSchoolScreens } from '../school-modules.tsx';
import { SchoolAssignmentRegisterView } from './school-assignment-register-view.tsx';
import './school-homework-view.css';

/** Card heights before a card is measured, with the gap under it. */
const CARD_ESTIMATE = 150;
const ATTACHMENT_ESTIMATE = 62;
const CARD_GAP = 10;

/** The hand-in line of a card: against the roll, or a bare count while the roll is not here. */
export function handInLine(assignment: Pick<SchoolAssignment, 'submissionCount' | 'rosterCount'>): string {
  const { submissionCount, rosterCount } = assignment;
  return rosterCount > 0
    ? `${submissionCount} of ${rosterCount} handed in`
    : `${submissionCount} handed in · roll not synced`;
}

/**
 * "Homework & assignments": the school's set work with hand-in counts and worksheets, found by
 * grade or text; work is set and edited in the set-work form, and removed while nobody handed it in.
 */
export function SchoolHomeworkView({ hub, onClose }: { hub: SchoolHub; onClose: () => void }) {
  const portal = hub.portal;
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  const synced = useListenable(portal);
  const homework = hub.homework;
  const [downloads] = useState(() => new AttachmentDownloads(portal.auth.api));
  const search = useRef(new TextController()).current;
  const [query, setQuery] = useState('');
  const [gradeId, setGradeId] = useState('');
  // The screen does not follow the store by itself: it is built again after its own actions.
  const [build, setBuild] = useState(0);
  const rebuild = () => setBuild((n) => n + 1);
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const presentAlert = useAlertDialog();
  const messenger = useSnackBarHost();
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
      search.dispose();
    },
    [search],
  );

  const form = screens.assignmentForm;
  const _openForm = form
    ? async (existing: SchoolAssignment | null) => {
        const saved = await overlays.pushPage<boolean>(
          (close) => form(hub, existing, (done) => close(done)),
          existing ? 'Edit' : 'Set work',
        );
        if (saved && open.current) rebuild();
      }
    : null;

  const _confirmDelete = async (assignment: SchoolAssignment) => {
    let yes = false;
    await new Promise<void>((resolve) => {
      void presentAlert({
        header: 'Remove this assignment?',
        message: `"${assignment.title}" will no longer be set for ${assignment.classLabel}.`,
        buttons: [
          { text: 'Keep it', role: 'cancel' },
          {
            text: 'Remove',
            role: 'destructive',
            cssClass: 'k-alert-danger',
            handler: () => {
              yes = true;
            },
          },
        ],
        onDidDismiss: () => resolve(),
      });
    });
    if (!yes) return;
    const result = await hub.writes.deleteAssignment(assignment);
    if (!open.current) return;
    rebuild();
    messenger.show({ message: result.message, tone: result.ok ? 'positive' : 'danger' });
  };

  const _openRegister = async (assignment: SchoolAssignment) => {
    await overlays.pushPage<void>(
      (close) => <SchoolAssignmentRegisterView hub={hub} assignment={assignment} onClose={() => close()} />,
      assignment.title,
    );
    if (open.current) rebuild();
  };

  const download = (assignment: SchoolAssignment) =>
    void saveAttachmentToDownloads({
      table: 'lms_assignments',
      recordId: assignment.assignmentId,
      fileName: assignment.attachmentName ?? 'assignment-attachment',
      mimeType: assignment.attachmentType,
      token: portal.auth.token,
      messenger,
      downloads,
    });

  // The cards call the screen's latest actions through one object kept for the page's life, so a
  // card already drawn is not built again as the list scrolls.
  const latest = useRef({ _openRegister, _openForm, _confirmDelete, download });
  latest.current = { _openRegister, _openForm, _confirmDelete, download };
  const [rowActions] = useState<_RowActions>(() => ({
    open: (assignment) => void latest.current._openRegister(assignment),
    edit: (assignment) => void latest.current._openForm?.(assignment),
    remove: (assignment) => void latest.current._confirmDelete(assignment),
    download: (assignment) => latest.current.download(assignment),
  }));

  // Read again only on the screen's own events and the sync's: a scroll draws the page anew many
  // times a second.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `build` counts the screen's own rebuilds, `synced` the sync's
  const listed = useMemo(
    () => homework.assignments(gradeId === '' ? null : gradeId, query),
    [homework, gradeId, query, build, synced],
  );
  const grades = portal.scopedGrades();
  const filtered = query.trim() !== '' || gradeId !== '';
  const { sink: scrolls, onScroll } = useScrollRelay();

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <SchoolPage title="Homework & assignments" onClose={onClose} onScroll={onScroll}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) =>
            void portal.load({ force: true }).finally(() => {
              event.detail.complete();
              if (open.current) rebuild();
            })
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        <main style={{ padding: '12px 16px 96px' }}>
          <AppSearchField controller={search} hint="Search by title or instructions" onChanged={setQuery} />
          <div style={{ marginTop: 10, marginBottom: 12 }}>
            <AppFilterChips
              options={[
                { id: '', label: 'All grades' },
                ...grades.map((grade) => ({ id: textOf(grade.id), label: textOf(grade.name) || 'Grade' })),
              ]}
              selectedId={gradeId}
              onSelected={setGradeId}
            />
          </div>
          {listed.length === 0 ? (
            filtered ? (
              <AppEmptyState
                icon={clipboardOutline}
                title="Nothing matches that"
                message="Try a different grade, or clear the search."
              />
            ) : (
              <AppEmptyState
                icon={clipboardOutline}
                title="No work set yet"
                message="Work issued here reaches the class it is set for, and the worksheet attached to it reaches their parents."
              />
            )
          ) : (
            <_AssignmentList
              listed={listed}
              actions={rowActions}
              editable={_openForm !== null}
              scrolls={scrolls}
            />
          )}
        </main>
      </SchoolPage>
      {_openForm && (
        <button
          type="button"
          className="k-plain-button"
          onClick={() => void _openForm(null)}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
            zIndex: 10,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            minHeight: 48,
            padding: '0 18px',
            borderRadius: 16,
            fontWeight: 700,
            background: css(AppTheme.primaryDeep),
            color: css(0xffffffff),
            boxShadow: '0 6px 16px rgba(0, 0, 0, 0.2)',
          }}
        >
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
          Set work
        </button>
      )}
    </div>
  );
}

interface _RowActions {
  open(assignment: SchoolAssignment): void;
  edit(assignment: SchoolAssignment): void;
  remove(assignment: SchoolAssignment): void;
  download(assignment: SchoolAssignment): void;
}

/**
 * The cards of the work listed, only those near the screen drawn: a school's book of set work runs
 * to thousands. It is a part of its own, so that cards coming and going as the page scrolls redraw
 * only it, never the search and chips above it. The page hands it its scroll reports through `scrolls`.
 */
const _AssignmentList = memo(function _AssignmentList({
  listed,
  actions,
  editable,
  scrolls,
}: {
  listed: readonly SchoolAssignment[];
  actions: _RowActions;
  editable: boolean;
  scrolls: ScrollSink;
}) {
  const keys = useMemo(
    () => listed.map((assignment, index) => assignment.assignmentId || `untitled-${index}`),
    [listed],
  );
  const rows = useMeasuredRows<HTMLUListElement>(
    keys,
    (index) => CARD_ESTIMATE + CARD_GAP + (listed[index]!.attachment ? ATTACHMENT_ESTIMATE : 0),
  );
  useScrollSink(scrolls, rows.onScroll);
  return (
    <ul
      ref={rows.list}
      aria-label="Homework & assignments"
      data-rows={listed.length}
      className="k-work-list"
      style={{ paddingTop: rows.padTop, paddingBottom: rows.padBottom }}
    >
      {listed.slice(rows.first, rows.end).map((assignment, offset) => {
        const key = keys[rows.first + offset]!;
        return (
          <_AssignmentRow
            key={key}
            rowKey={key}
            place={rows.first + offset + 1}
            count={listed.length}
            assignment={assignment}
            actions={actions}
            editable={editable}
          />
        );
      })}
    </ul>
  );
});

/** One drawn card with the gap under it, built again only when its assignment changes. */
const _AssignmentRow = memo(function _AssignmentRow({
  rowKey,
  place,
  count,
  assignment,
  actions,
  editable,
}: {
  rowKey: string;
  /** The card's place in the list (from 1) and the list's length, told to a screen reader. */
  place: number;
  count: number;
  assignment: SchoolAssignment;
  actions: _RowActions;
  editable: boolean;
}) {
  return (
    // Only the cards near the screen are in the page: the place and the count tell a screen reader where it is.
    <li data-key={rowKey} className="k-work-row" aria-posinset={place} aria-setsize={count}>
      <AssignmentCard
        assignment={assignment}
        onOpen={() => actions.open(assignment)}
        onEdit={editable ? () => actions.edit(assignment) : null}
        onRemove={() => actions.remove(assignment)}
        onDownload={() => actions.download(assignment)}
      />
    </li>
  );
});

function AssignmentCard({
  assignment,
  onOpen,
  onEdit,
  onRemove,
  onDownload,
}: {
  assignment: SchoolAssignment;
  onOpen: () => void;
  onEdit: (() => void) | null;
  onRemove: () => void;
  onDownload: () => void;
}) {
  const overdue = assignment.isOverdue;
  // A tap on the card outside its buttons opens the register; the card itself is no button, so
  // its buttons are not nested in another (keyboards and screen readers use "Submissions").
  const tapOutsideButtons = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target as Element).closest('button, ion-button, a')) onOpen();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer shortcut of the card's own "Submissions" button
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same action is the "Submissions" button's, reachable by keyboard
    <div onClick={tapOutsideButtons} className="k-work-tap">
      <AppCard testId="assignment-card" padding={CARD_PADDING}>
        <div className="k-work-head">
          <div data-role="title" className="k-work-title">
            {assignment.title}
          </div>
          <AppPill label={assignment.type} color={AppTheme.primary} />
        </div>
        <div className="k-work-class">{`${assignment.classLabel} · ${assignment.subjectName}`}</div>
        <div className="k-work-due">
          <PlainIcon
            icon={overdue ? calendarClearOutline : calendarOutline}
            size={13}
            style={overdue ? OVERDUE_ICON : DUE_ICON}
          />
          <span
            data-overdue={overdue ? 'yes' : 'no'}
            className={overdue ? 'k-work-when k-overdue' : 'k-work-when'}
          >
            {assignment.dueDate ? `Due ${formatShortDate(assignment.dueDate)}` : 'No due date'}
          </span>
          <span className="k-work-handins">{handInLine(assignment)}</span>
        </div>
        {assignment.attachment && <_AttachmentRow assignment={assignment} onDownload={onDownload} />}
        <div className="k-work-actions">
          <_TextAction label="Submissions" icon={checkboxOutline} onTap={onOpen} style={SUBMISSIONS_PLACE} />
          <span className="k-work-gap" />
          {onEdit && <_IconAction label="Edit" icon={createOutline} tone={AppTheme.primary} onTap={onEdit} />}
          <_IconAction label="Remove" icon={trashOutline} tone={AppTheme.danger} onTap={onRemove} />
        </div>
      </AppCard>
    </div>
  );
}

const CARD_PADDING = { top: 14, right: 14, bottom: 8, left: 14 };
const DUE_ICON = { color: css(AppTheme.textMuted) };
const OVERDUE_ICON = { color: css(AppTheme.warning) };
const ATTACHMENT_ICON = { color: css(AppTheme.primary) };
const SUBMISSIONS_PLACE = { marginLeft: -8 };

/** A small text button of the card, its icon before its label; `outlined` draws its border. */
function _TextAction({
  label,
  icon,
  onTap,
  outlined = false,
  style,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  outlined?: boolean;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={outlined ? 'k-plain-button k-work-button k-outlined' : 'k-plain-button k-work-button'}
      onClick={onTap}
      style={style}
    >
      <PlainIcon icon={icon} size={17.55} />
      {label}
    </button>
  );
}

/** A round icon button of the card's action row, named by its tooltip. */
function _IconAction({
  label,
  icon,
  tone,
  onTap,
}: {
  label: string;
  icon: string;
  tone: ThemeColor;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="k-plain-button k-work-icon-button"
      title={label}
      aria-label={label}
      onClick={onTap}
    >
      <PlainIcon icon={icon} size={20} style={{ color: css(tone) }} />
    </button>
  );
}

function _AttachmentRow({
  assignment,
  onDownload,
}: {
  assignment: SchoolAssignment;
  onDownload: () => void;
}) {
  const size = assignment.attachmentSizeFormatted;
  return (
    <div data-testid="assignment-attachment" className="k-work-attachment">
      <PlainIcon icon={documentAttachOutline} size={20} style={ATTACHMENT_ICON} />
      <div className="k-work-file">
        <div className="k-work-file-name">{assignment.attachmentName ?? 'Attached file'}</div>
        {size && <div className="k-work-file-size">{size}</div>}
      </div>
      <_TextAction label="Download" icon={downloadOutline} onTap={onDownload} outlined />
    </div>
  );
}
