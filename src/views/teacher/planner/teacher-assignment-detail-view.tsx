/*
 * Lets a teacher follow up one assignment: edit or remove it, mark what came in and record work
 * received on paper. The hub's planner supplies the hand-ins and the missing learners on each
 * render, and the hub's writes carry out the changes. Marking, recording and undoing end in
 * afterWrite, which reads the assignment again and shows the result's message; removal instead
 * closes the page when it succeeds. Both tabs share one search text, while the chip filter belongs
 * to the Handed in tab. After an await the page checks that it is still mounted before it touches
 * its state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  arrowUndoOutline,
  checkmark,
  checkmarkDoneOutline,
  createOutline,
  documentTextOutline,
  downloadOutline,
  peopleOutline,
  searchOutline,
  sendOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { matchesSearch } from '../../../core/matches-search.ts';
import { readString } from '../../../core/row-readers.ts';
import { AttachmentDownloads } from '../../../services/session/attachment-downloads.ts';
import type {
  TeacherAssignment,
  TeacherSubmission,
} from '../../../services/teacher/teacher-planner-records.ts';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatShortDate } from '../../../theme/formatters.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { saveAttachmentToDownloads } from '../../widgets/device/save-attachment-to-downloads.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { type SnackTone, useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { SheetField } from '../../widgets/forms/sheet-fields.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { SearchableLearnerList } from '../../widgets/lists/searchable-learner-list.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { FormSheet, useFormSheet } from '../../widgets/overlays/form-sheet.tsx';
import { css, insets, textStyle } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import './planner.css';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import {
  handedInChips,
  isDriveAttachment,
  parseMark,
  submissionDetails,
  submissionPasses,
  trimZero,
} from './teacher-assignment-detail-rules.ts';

/**
 * These names stay inside the component. The chips use the ids 'in' and 'out', and the two are
 * mapped where the chips are drawn.
 */
type _Tab = 'handedIn' | 'outstanding';

/**
 * One piece of set work with what came back: its particulars, who handed it in with their marks,
 * and who has not. Marks, paper hand-ins and removal go through the teacher's writes; the lists are
 * read again after each so the counts show the write at once.
 */
export function TeacherAssignmentDetailView({
  hub,
  assignment,
  onClose,
  onEdit,
}: {
  /**
   * Used for three things: planner for reading, writes for changing, and school.portal for names,
   * admission numbers and the session.
   */
  hub: TeacherPortalHub;
  /**
   * Gives just the starting value. The page then keeps its own copy, so a later change of this
   * prop alone is not shown.
   */
  assignment: TeacherAssignment;
  /**
   * Called when the teacher leaves the page and also after a successful removal.
   */
  onClose: () => void;
  /** Opens the work in its form, answering whether it was saved; no Edit button without one. */
  onEdit?: ((assignment: TeacherAssignment) => Promise<boolean>) | null;
}) {
  // The assignment as last read. Writes and renders use this copy and not the prop, so they work
  // with the due date, maximum and counts of the latest refresh.
  const [shown, setShown] = useState(assignment);
  const [tab, setTab] = useState<_Tab>('handedIn');
  // Created once and given to the search field of both tabs, so typed text survives a change of
  // tab. The search state beside it holds the same text for filtering.
  const [controller] = useState(() => new TextController());
  const [search, setSearch] = useState('');
  // Reset by nothing but the chips, so the chosen filter is still there when the teacher returns
  // from the other tab.
  const [filter, setFilter] = useState('all');
  // A bare render trigger, whose value is not read.
  const [, setTick] = useState(0);
  const alive = useMounted();
  const snacks = useSnackBarHost();
  const showSheet = useFormSheet();
  const alert = useAlertDialog();
  const portal = hub.school.portal;
  // The function form builds the helper once per mounted page. A plain argument would build a new
  // one on every render and discard it.
  const [downloads] = useState(() => new AttachmentDownloads(portal.auth.api));

  // Read during render and not stored, so any render, whatever caused it, shows what the planner
  // holds at that moment.
  const submissions = hub.planner.submissions(shown);
  const missing = hub.planner.missing(shown);

  // Finds the assignment again by id. If it is no longer in the planner's list, the last known
  // copy stays on screen.
  const _refresh = () => {
    const fresh = hub.planner.assignments().find((a) => a.assignmentId === shown.assignmentId);
    if (fresh) setShown(fresh);
    // If the planner returned the identical object, setShown alone would not lead to a render. The
    // tick makes sure of one, and with it the hand-ins and missing learners are read again.
    setTick((n) => n + 1);
  };
  // Hides the current message first so the new one takes its place. The wording comes from the
  // write itself, for success and refusal alike.
  const tell = (result: WriteResult) => {
    snacks.hide();
    snacks.show({ message: result.message, tone: (result.ok ? 'positive' : 'danger') as SnackTone });
  };
  // Refreshes on a refusal too, since the lists on screen may be what was out of date. If the page
  // has gone, the result is dropped without a message.
  const afterWrite = (result: WriteResult) => {
    if (!alive()) return;
    _refresh();
    tell(result);
  };

  // Opens the mark sheet for one hand-in. The two text controllers belong to this opening, so
  // closing the sheet without sending discards what was typed.
  const _grade = async (submission: TeacherSubmission) => {
    // Tests for null and not for falsiness, so a score of 0 is filled in as "0" and an unmarked
    // hand-in starts blank.
    const mark = new TextController(submission.score === null ? '' : trimZero(submission.score));
    const feedback = new TextController(submission.feedback ?? '');
    // A plain variable and not state: changing it draws nothing, which is why each change is
    // followed by a rebuild or by closing the sheet.
    let sending = false;
    // The mark is returned from the open sheet, so a refusal keeps what the teacher typed.
    const send = async (close: () => void, rebuild: () => void) => {
      // Blank text and "12,5" both give null and stop here with the sheet still open. A typed 0 is
      // a real mark and goes on, so the check must stay a comparison with null.
      const score = parseMark(mark.text);
      if (score === null) {
        snacks.hide();
        snacks.show({ message: 'Enter a mark before returning it.', tone: 'danger' });
        return;
      }
      // Set and drawn before the write starts. The rebuilt sheet has no submit handler while this
      // is true, so a second tap cannot send the mark twice.
      sending = true;
      rebuild();
      // The maximum goes along with the mark because the page does no range check: 25 out of 20 is
      // sent, and the write's answer decides.
      const result = await hub.writes.gradeSubmission({
        submission,
        score,
        outOf: shown.maxPoints,
        feedback: feedback.text,
      });
      // Cleared before the rebuild below, so that a refused mark gets its submit button back with
      // the text still in place.
      sending = false;
      // The sheet closes on success alone. On refusal it is redrawn in place, and the message then
      // appears over it.
      if (result.ok) close();
      else rebuild();
      afterWrite(result);
    };
    // The sheet's content is a function so that a rebuild runs it again and picks up the current
    // value of sending.
    await showSheet((sheet) => (
      <FormSheet
        title={submission.learnerName}
        subtitle={`Out of ${trimZero(shown.maxPoints)}${submission.late ? ' · handed in late' : ''}`}
        submitLabel={sending ? 'Saving…' : 'Return the mark'}
        busy={sending}
        onSubmit={
          sending
            ? null
            : () =>
                void send(
                  () => sheet.close(true),
                  () => sheet.rebuild(),
                )
        }
        heightFactor={0.6}
      >
        <SheetField controller={mark} label="Mark" hint="" keyboardType="number" />
        <SheetField
          controller={feedback}
          label="Feedback for the learner (optional)"
          hint=""
          maxLines={4}
          keyboardType="multiline"
        />
      </FormSheet>
    ));
  };

  // Records work given on paper for a learner who has no hand-in. The id is read from either of
  // two column names, the same pair the list uses for its row keys.
  const _markHandedIn = async (learner: JsonRow) => {
    const result = await hub.writes.recordManualSubmission({
      assignment: shown,
      studentId: readString(learner, ['id', '_id']) ?? '',
      name: portal.studentName(learner),
    });
    afterWrite(result);
  };

  // Offered just for paper hand-ins without a score, a condition that is enforced where the button
  // is drawn and not here.
  const _undo = async (submission: TeacherSubmission) =>
    afterWrite(await hub.writes.undoManualSubmission(submission));

  // Not awaited, so the page stays usable during a download. The snack host is passed along as the
  // messenger, and the assignment id as the record to fetch from.
  const _openAttachment = () => {
    // A document without a name still needs a file name to be saved under.
    const name = shown.attachmentName ?? 'assignment-attachment';
    void saveAttachmentToDownloads({
      table: 'lms_assignments',
      recordId: shown.assignmentId,
      fileName: name,
      mimeType: shown.attachmentType,
      token: portal.auth.token,
      messenger: snacks,
      downloads,
    });
  };

  const _confirmDelete = async () => {
    // Settles when the dialog is dismissed, by whatever route. Only the Remove button carries the
    // destructive role, so Keep it and a tap outside both count as no.
    const confirmed = await new Promise<boolean>((resolve) => {
      void alert({
        header: 'Remove this assignment?',
        message: `"${shown.title}" will no longer be set for ${shown.classLabel}.`,
        buttons: [
          { text: 'Keep it', role: 'cancel' },
          { text: 'Remove', role: 'destructive', cssClass: 'k-planner-remove' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
      });
    });
    if (!confirmed) return;
    // The write can still refuse after the teacher has confirmed, for example because learners
    // have already handed in, so its result decides what follows.
    const result = await hub.writes.deleteAssignment(shown);
    // Does not go through afterWrite: after a successful removal there is nothing left to read
    // again, and a refusal just needs its message.
    if (!alive()) return;
    tell(result);
    // A refused removal leaves the page open with its reason on show.
    if (result.ok) onClose();
  };

  // Null when no onEdit is given, and the header tests this value to decide whether to draw the
  // button.
  const _edit = onEdit
    ? async () => {
        // An edit that was given up changes nothing, so the refresh waits for a true answer. The
        // form may outlast this page, hence the second check.
        if (await onEdit(shown)) {
          if (alive()) _refresh();
        }
      }
    : null;

  // Called as a plain function and not used as a component. A component defined inside this one
  // would be a new type on each render, and React would remount its contents, search field
  // included.
  const _handedIn = (): ReactNode => {
    // With no hand-ins at all the finder is left out too. An empty result of a filter or search is
    // handled further down and keeps the finder, so the teacher can undo the choice.
    if (submissions.length === 0) {
      return (
        <AppEmptyState
          icon={checkmarkDoneOutline}
          title="Nothing handed in yet"
          message="Learners submit through their own portal, and you can mark work handed in on paper from the other tab."
        />
      );
    }
    // The admission number needs the learner's row. A hand-in whose learner is not known can still
    // be found by name.
    const matches = (s: TeacherSubmission) =>
      matchesSearch(search, s.learner ? [s.learnerName, portal.admissionNumber(s.learner)] : [s.learnerName]);
    // A row has to pass both the chip and the search. With Marked chosen and "A-2" typed, the
    // learner with that number shows just if the work has a score.
    const list = submissions.filter((s) => submissionPasses(s, filter) && matches(s));
    // Taken from the assignment's own counts and not from the filtered list, so searching does not
    // change it: 3 handed in with 2 graded reads "1 still to mark".
    const left = shown.handedIn - shown.graded;
    return (
      <>
        {left > 0 && (
          <div style={{ margin: '4px 0 8px', ...textStyle(AppTheme.label) }}>{`${left} still to mark`}</div>
        )}
        <ListFinder
          controller={controller}
          hint="Find a learner by name or admission no."
          onChanged={setSearch}
          filters={[new ListFilterRow(handedInChips(submissions, filter), filter, setFilter)]}
          shown={list.length}
          total={submissions.length}
          noun="handed in"
        />
        {list.length === 0 ? (
          filter === 'unmarked' && search.trim() === '' ? (
            <AppEmptyState
              icon={checkmarkDoneOutline}
              title="Everything handed in is marked"
              message="Nothing is left to mark on this assignment."
              color={AppTheme.positive}
            />
          ) : (
            <AppEmptyState
              icon={searchOutline}
              title="No learner matches"
              message="Clear the search or choose All."
            />
          )
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {list.map((s) => {
              // A null score drives the avatar colour, the dash and the caption together, while a
              // score of 0 shows as "0" in the marked colour. The undo button needs a paper
              // hand-in without a score, so it goes once a mark is given.
              return (
                <AppDataRow
                  key={s.id}
                  leading={
                    <AppAvatar
                      name={s.learnerName}
                      size={38}
                      color={s.score === null ? AppTheme.accent : AppTheme.positive}
                    />
                  }
                  title={s.learnerName}
                  subtitle={submissionDetails(s)}
                  value={s.score === null ? '—' : trimZero(s.score)}
                  valueCaption={s.score === null ? 'not marked' : `of ${trimZero(shown.maxPoints)}`}
                  valueColor={s.score === null ? AppTheme.textMuted : AppTheme.positive}
                  trailing={
                    s.manual && s.score === null ? (
                      <IonButton
                        fill="clear"
                        aria-label="Set back to not handed in"
                        title="Set back to not handed in"
                        onClick={(event) => {
                          // The button lies inside a row that opens the mark sheet when tapped.
                          // Without this, setting the work back would open that sheet as well.
                          event.stopPropagation();
                          void _undo(s);
                        }}
                      >
                        <IonIcon slot="icon-only" icon={arrowUndoOutline} aria-hidden="true" />
                      </IonButton>
                    ) : undefined
                  }
                  onTap={() => void _grade(s)}
                />
              );
            })}
          </div>
        )}
      </>
    );
  };

  const _outstanding = (): ReactNode => {
    // Has to come before the next check. An empty roll also leaves nobody missing, so in the other
    // order the tab would claim that everyone has handed in.
    if (shown.rollCount === 0) {
      return (
        <AppEmptyState
          icon={peopleOutline}
          title="Class roll not synced"
          message="Who is on this class list has not reached this device yet, so nobody can be listed as outstanding. Pull down on Classes to sync."
        />
      );
    }
    // Reached with a known roll, so an empty list here does mean that nobody is outstanding.
    if (missing.length === 0) {
      return (
        <AppEmptyState
          icon={checkmarkDoneOutline}
          title="Everyone has handed in"
          message="Every learner on the roll is accounted for."
          color={AppTheme.positive}
        />
      );
    }
    // Uses the same search text as the other tab but not its chip filter, which speaks of marks
    // and lateness that these learners do not have.
    const list = missing.filter((row) =>
      matchesSearch(search, [portal.studentName(row), portal.admissionNumber(row)]),
    );
    // The sentence counts all missing learners and not the matches: with 3 on the roll, 1 handed
    // in and a search for one name, it still reads "2 of 3 on the roll".
    return (
      <>
        <div style={{ margin: '4px 0 8px', ...textStyle(AppTheme.label) }}>
          {`${missing.length} of ${shown.rollCount} on the roll. Use Handed in to record work given to you on paper.`}
        </div>
        <SearchableLearnerList
          controller={controller}
          onSearch={setSearch}
          items={list}
          total={missing.length}
          noun="not handed in"
          noMatch="Clear the search or choose All."
          keyOf={(row, index) => readString(row, ['id', '_id']) ?? String(index)}
          renderRow={(row) => {
            // The name serves both the avatar and the title. An empty admission number is shown as
            // a dash.
            const name = portal.studentName(row);
            return (
              <AppDataRow
                leading={<AppAvatar name={name} size={38} color={AppTheme.warning} />}
                title={name}
                subtitle={portal.admissionNumber(row) || '—'}
                trailing={
                  <IonButton
                    fill="clear"
                    data-learner={readString(row, ['id', '_id']) ?? ''}
                    onClick={() => void _markHandedIn(row)}
                  >
                    <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                    Handed in
                  </IonButton>
                }
              />
            );
          }}
        />
      </>
    );
  };

  // The two progress lines have different totals: with 3 on the roll, 2 handed in and 1 graded,
  // they show 2 of 3 and then 1 of 2. The second takes the positive colour as soon as its numbers
  // agree, which includes 0 of 0. The tab chips count the lists themselves, untouched by search or
  // filter.
  return (
    <SchoolPage
      title={shown.title}
      subtitle={`${shown.classLabel} · ${shown.subjectName}`}
      onClose={onClose}
      actions={
        <>
          {_edit && (
            <IonButton fill="clear" aria-label="Edit" title="Edit" onClick={() => void _edit()}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton
            fill="clear"
            aria-label="Remove"
            title="Remove"
            style={{ color: css(AppTheme.danger) }}
            onClick={() => void _confirmDelete()}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <div style={{ padding: '12px 16px 28px' }} data-testid="teacherAssignment">
        <AppCard padding={insets.all(14)}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
            <AppPill label={shown.type} color={AppTheme.primary} />
            <AppPill label={`out of ${trimZero(shown.maxPoints)}`} color={AppTheme.textSecondary} />
            <span
              style={{
                fontWeight: 700,
                color: css(shown.isOverdue ? AppTheme.warning : AppTheme.textSecondary),
              }}
            >
              {shown.dueDate === null ? 'No due date' : formatShortDate(shown.dueDate)}
            </span>
          </div>
          {shown.createdAt !== null && (
            <div
              style={{
                marginTop: 8,
                display: 'flex',
                gap: 6,
                alignItems: 'center',
                ...textStyle(AppTheme.label),
              }}
            >
              <IonIcon icon={sendOutline} aria-hidden="true" />
              {`Set ${formatShortDate(shown.createdAt)}`}
            </div>
          )}
          {(shown.description ?? '').trim() !== '' && (
            <p style={{ margin: '8px 0 0', ...textStyle(AppTheme.body) }}>{shown.description}</p>
          )}
          <div style={{ marginTop: 10 }}>
            <ProgressLine
              label="Handed in"
              done={shown.handedIn}
              total={shown.rollCount}
              color={AppTheme.primary}
            />
          </div>
          <div style={{ marginTop: 8 }}>
            <ProgressLine
              label="Marked"
              done={shown.graded}
              total={shown.handedIn}
              color={shown.graded === shown.handedIn ? AppTheme.positive : AppTheme.accent}
            />
          </div>
          {shown.attachment !== null && <AttachmentCard assignment={shown} onDownload={_openAttachment} />}
        </AppCard>
        <div style={{ margin: '12px 0 8px' }}>
          <AppFilterChips
            options={[
              { id: 'in', label: 'Handed in', count: submissions.length },
              { id: 'out', label: 'Not handed in', count: missing.length },
            ]}
            selectedId={tab === 'handedIn' ? 'in' : 'out'}
            onSelected={(id) => setTab(id === 'in' ? 'handedIn' : 'outstanding')}
          />
        </div>
        {tab === 'handedIn' ? _handedIn() : _outstanding()}
      </div>
    </SchoolPage>
  );
}

/** The work's attached document: its name, size, where it is kept, and a way to download it. */
function AttachmentCard({
  assignment,
  onDownload,
}: {
  /**
   * The card is drawn just when the assignment has an attachment, but the name and size may each
   * still be missing.
   */
  assignment: TeacherAssignment;
  /**
   * The download is left to the page, which holds the session token and the snack host that it
   * needs.
   */
  onDownload: () => void;
}) {
  // Already formatted for display. Null leaves the size out and does not show a zero.
  const size = assignment.attachmentSizeFormatted;
  // Affects the label alone. The Download button calls the same handler wherever the document is
  // kept.
  const drive = isDriveAttachment(assignment);
  return (
    <div
      style={{
        marginTop: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 10,
        borderRadius: 10,
        border: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <IonIcon
        icon={documentTextOutline}
        aria-hidden="true"
        style={{ fontSize: 24, color: css(AppTheme.primary) }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyle(AppTheme.body, { fontWeight: 700, color: AppTheme.textPrimary })}>
          {assignment.attachmentName ?? 'Attached document'}
        </div>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          {size !== null && <span style={textStyle(AppTheme.label, { fontSize: 11.5 })}>{size}</span>}
          {drive && <AppPill label="Google Drive" color={AppTheme.textSecondary} />}
        </div>
      </div>
      <IonButton fill="outline" size="small" onClick={onDownload}>
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        Download
      </IonButton>
    </div>
  );
}
