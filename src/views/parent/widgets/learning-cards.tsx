/*
 * Draws the parts of the learning screen: the homework summary, the tab bar, the task and resource
 * cards, and the file row that both cards share. The task, summary and resource objects passed in
 * have already worked out states, percentages and lists, and the code here turns them into words,
 * colours and icons. Nothing here keeps state: a tab tap or a download press goes up through a
 * callback. A download request is built in the file row from the file and from the table and id
 * its card supplies.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  archiveOutline,
  checkmarkDoneOutline,
  clipboardOutline,
  documentAttachOutline,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  gridOutline,
  hourglassOutline,
  imageOutline,
  ribbonOutline,
  timeOutline,
} from 'ionicons/icons';
import { trim } from '../../../services/documents/document-text.ts';
import { AssignmentState } from '../../../services/parent/assignment-state.ts';
import type { HomeworkTask } from '../../../services/parent/homework-task.ts';
import type { LearningResource } from '../../../services/parent/learning-resource.ts';
import type { LearningSummary } from '../../../services/parent/learning-summary.ts';
import type { LearningAttachment } from '../../../services/records/learning-attachment.ts';
import type { AttachmentRequest } from '../../../services/session/attachment-downloads.ts';
import type { PaletteRole } from '../../../theme/app-palette.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatRelative } from '../../../theme/formatters.ts';
import { AppStatTile } from '../../widgets/charts/app-stat-tile.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppMeasuredGrid } from '../../widgets/layout/app-measured-grid.tsx';
import { css, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { BarPanel, CardFact, FactRow, IconSquare, white, whole } from './card-parts.tsx';

/** The two halves of the learning screen. */
export const LearningTab = { homework: 'homework', resources: 'resources' } as const;
/**
 * Shares its name with the constant above, so callers can write LearningTab.homework as a value
 * and LearningTab as the type of either string.
 */
export type LearningTab = (typeof LearningTab)[keyof typeof LearningTab];

/** The table a file's record belongs to. */
export type AttachmentOwnerKind = 'lms_assignments' | 'lms_resources';

/** One attachment to fetch: the record's table and id, the file's name and type. */
export type LearningDownloadRequest = Omit<AttachmentRequest, 'token'> & {
  /**
   * Narrows the table to the two kinds that own learning files, so a request for some other table
   * does not compile. The token is left out of the request because the screen's session supplies
   * it.
   */
  readonly table: AttachmentOwnerKind;
};

/**
 * Saves an attachment to the phone, reporting on the screen: the kit's download bound by the
 * screen to its session and messenger.
 */
export type DownloadAttachment = (request: LearningDownloadRequest) => unknown;

/**
 * Two tiles side by side: how much homework is outstanding, and the average of what has been
 * marked.
 */
export function SummaryCard({ summary }: { summary: LearningSummary }) {
  const outstanding = summary.outstanding.length;
  const overdue = summary.overdue.length;
  // Null when there is nothing to average. It is kept apart from a real 0, which is shown as "0%"
  // in its score colour, while null reads "Pending".
  const average = summary.averageScore;
  // Overdue is tested first because overdue tasks are also counted as outstanding; the other way
  // round, the danger colour could not be reached. Three outstanding with one overdue gives
  // danger, three with none overdue gives warning, and none outstanding gives positive.
  const outstandingColor: PaletteRole =
    overdue > 0 ? AppTheme.danger : outstanding > 0 ? AppTheme.warning : AppTheme.positive;
  return (
    <AppMeasuredGrid columns={2}>
      {[
        <AppStatTile
          key="outstanding"
          label="Outstanding"
          value={String(outstanding)}
          caption={overdue > 0 ? `${overdue} overdue` : 'nothing overdue'}
          icon={hourglassOutline}
          color={outstandingColor}
        />,
        <AppStatTile
          key="average"
          label="Homework average"
          value={average === null ? 'Pending' : `${whole(average)}%`}
          caption={`${summary.graded.length} ${summary.graded.length === 1 ? 'piece' : 'pieces'} marked`}
          icon={ribbonOutline}
          color={average === null ? AppTheme.textMuted : AppTheme.scoreColor(average)}
        />,
      ]}
    </AppMeasuredGrid>
  );
}

export interface TabsProps {
  /**
   * The chosen tab is owned by the screen, which has to pass the new value back in after onChange
   * for the bar to move.
   */
  current: LearningTab;
  tasks: number;
  resources: number;
  onChange: (tab: LearningTab) => void;
}

/**
 * Both labels carry their counts, so the reader sees what the other tab holds before opening it.
 */
export function Tabs({ current, tasks, resources, onChange }: TabsProps) {
  const segments: readonly [LearningTab, string][] = [
    [LearningTab.homework, `Homework (${tasks})`],
    [LearningTab.resources, `Resources (${resources})`],
  ];
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        padding: 4,
        gap: 4,
        borderRadius: 12,
        border: `1px solid ${css(AppTheme.border)}`,
        background: css(AppTheme.surface),
      }}
    >
      {segments.map(([tab, label]) => {
        const chosen = tab === current;
        // The handler stays on the chosen button too, so tapping the current tab reports it again.
        // The two buttons share the width equally through flex: 1.
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={chosen}
            className="k-plain-button"
            onClick={() => onChange(tab)}
            style={{
              flex: 1,
              minHeight: 40,
              borderRadius: 9,
              transition: 'background-color 150ms ease, color 150ms ease',
              background: chosen ? css(AppTheme.primaryDeep) : 'transparent',
              color: chosen ? css(white) : css(AppTheme.textSecondary),
              fontWeight: chosen ? 700 : 600,
              fontSize: 13.5,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * How one state looks; the same colour serves both the icon square and the pill.
 */
interface Presentation {
  readonly color: PaletteRole;
  readonly label: string;
  readonly icon: string;
}

/**
 * Typed as a record over every state, so adding a state without giving it a look here fails to
 * compile instead of drawing an empty pill.
 */
const presentations: Record<AssignmentState, Presentation> = {
  submitted: { color: AppTheme.primary, label: 'Handed in', icon: checkmarkDoneOutline },
  graded: { color: AppTheme.positive, label: 'Marked', icon: ribbonOutline },
  dueSoon: { color: AppTheme.warning, label: 'Due soon', icon: timeOutline },
  overdue: { color: AppTheme.danger, label: 'Overdue', icon: alertCircleOutline },
  open: { color: AppTheme.textSecondary, label: 'Set', icon: clipboardOutline },
};

export interface TaskCardProps {
  task: HomeworkTask;
  onDownload: DownloadAttachment;
}

/**
 * Shows one piece of homework from top to bottom: heading with its state, description, dated
 * facts, file and teacher's feedback. Parts without content are left out, so the card's height
 * follows what the task has.
 */
export function TaskCard({ task, onDownload }: TaskCardProps) {
  const state = task.state;
  // The lookup is attached to the function further down, when the module loads. That is in time,
  // because it is read when a card is drawn.
  const look = TaskCard._presentation(state);
  // The score fact needs the percentage, the score and the maximum together, and a score without a
  // maximum is not shown. A score of 17.5 out of 20 reads "17.5/20  (88%)". The comparisons are
  // with null, so a score of 0 still counts as a score.
  const percentage = task.percentage;
  // The accent is kept for overdue tasks, so they stand out in a long list; the other states are
  // told apart by icon and pill. Facts that do not apply leave false in the list, which React does
  // not draw.
  return (
    <AppCard
      accentColor={state === AssignmentState.overdue ? AppTheme.danger : null}
      testId={`task-card-${task.id}`}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IconSquare icon={look.icon} color={look.color} size={34} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...maxLines(2), ...textStyle(AppTheme.sectionTitle, { fontSize: 15 }) }}>
            {task.title}
          </div>
          <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>{task.subject}</div>
        </div>
        <AppPill label={look.label} color={look.color} />
      </div>
      {task.description && (
        <div style={{ marginTop: 8, ...maxLines(3), ...textStyle(AppTheme.body) }}>{task.description}</div>
      )}
      <FactRow>
        {[
          task.due !== null && <CardFact key="due" label="Due" value={formatDate(task.due)} />,
          task.submittedAt !== null && (
            <CardFact key="handed-in" label="Handed in" value={formatDate(task.submittedAt)} />
          ),
          percentage !== null && task.score !== null && task.maxPoints !== null && (
            <CardFact
              key="score"
              label="Score"
              value={`${trim(task.score)}/${trim(task.maxPoints)}  (${percentage}%)`}
            />
          ),
        ]}
      </FactRow>
      {task.attachment && (
        <LearningAttachmentRow
          attachment={task.attachment}
          ownerKind="lms_assignments"
          ownerId={task.id}
          onDownload={onDownload}
        />
      )}
      {task.feedback && <BarPanel label="Teacher feedback">{task.feedback}</BarPanel>}
    </AppCard>
  );
}

/** How a task's state is shown: its colour, pill label and icon. */
TaskCard._presentation = (state: AssignmentState): Presentation => presentations[state];

export interface ResourceCardProps {
  resource: LearningResource;
  onDownload: DownloadAttachment;
}

/**
 * Shows one shared resource, with the same file row as a task card but filed under the resources
 * table.
 */
export function LearningResourceCard({ resource, onDownload }: ResourceCardProps) {
  // The parts are joined after the empty ones are dropped, so a missing type leaves no doubled
  // separator: "Biology  ·  Notes  ·  —" becomes "Biology  ·  —". The double spaces survive on
  // screen because the line is styled with pre-wrap.
  const line = [
    resource.subject,
    ...(resource.type ? [resource.type] : []),
    formatRelative(resource.date),
  ].join('  ·  ');
  return (
    <AppCard testId={`resource-card-${resource.id}`}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <div
          style={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: 10,
            background: css(AppTheme.accentSoft),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon
            icon={documentTextOutline}
            aria-hidden="true"
            style={{ fontSize: 18, color: css(AppTheme.accent) }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ ...maxLines(2), ...textStyle(AppTheme.body, { color: 'textPrimary', fontWeight: 600 }) }}
          >
            {resource.title}
          </div>
          <div
            data-role="resource-line"
            style={{ whiteSpace: 'pre-wrap', ...textStyle(AppTheme.label, { fontWeight: 500 }) }}
          >
            {line}
          </div>
          {resource.description && (
            <div style={{ marginTop: 6, ...maxLines(3), ...textStyle(AppTheme.body) }}>
              {resource.description}
            </div>
          )}
          {resource.attachment && (
            <LearningAttachmentRow
              attachment={resource.attachment}
              ownerKind="lms_resources"
              ownerId={resource.id}
              onDownload={onDownload}
            />
          )}
        </div>
      </div>
    </AppCard>
  );
}

export interface LearningAttachmentRowProps {
  attachment: LearningAttachment;
  /**
   * Together with ownerId this says which record the file hangs on. The card sets it, since the
   * attachment passed in is used here just for its name, type and size.
   */
  ownerKind: AttachmentOwnerKind;
  ownerId: string;
  onDownload: DownloadAttachment;
}

/** A record's file with its download button; the download reports on the screen, the row adds nothing. */
export function LearningAttachmentRow({
  attachment,
  ownerKind,
  ownerId,
  onDownload,
}: LearningAttachmentRowProps) {
  // Null when there is no size worth showing, which covers both an unknown size and zero bytes;
  // the name then stands alone.
  const size = attachment.sizeLabel;
  return (
    <div
      data-role="attachment-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        marginTop: 10,
        padding: '8px 10px',
        borderRadius: 10,
        border: `1px solid ${css(AppTheme.border)}`,
        background: css(AppTheme.surfaceRaised),
      }}
    >
      <IonIcon
        icon={LearningAttachmentRow._iconFor(attachment)}
        aria-hidden="true"
        style={{ fontSize: 22, flex: 'none', color: css(AppTheme.primary) }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, ...textStyle(AppTheme.label, { color: 'textPrimary', fontWeight: 700 }) }}>
          {attachment.name}
        </div>
        {size !== null && (
          <div style={textStyle(AppTheme.label, { fontSize: 11, fontWeight: 500 })}>{size}</div>
        )}
      </div>
      <button
        type="button"
        className="k-plain-button"
        aria-label={`Download ${attachment.name}`}
        onClick={() => {
          // The callback may return a promise or nothing, and void marks that the row does not
          // wait for it. The content type is passed on as it is, null included.
          void onDownload({
            table: ownerKind,
            recordId: ownerId,
            fileName: attachment.name,
            mimeType: attachment.contentType,
          });
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          flex: 'none',
          minHeight: 32,
          padding: '6px 10px',
          borderRadius: 8,
          background: css(AppTheme.primaryDeep),
          color: css(white),
          fontSize: 12.5,
          fontWeight: 700,
        }}
      >
        <IonIcon icon={downloadOutline} aria-hidden="true" style={{ fontSize: 15 }} />
        Download
      </button>
    </div>
  );
}

/**
 * Order matters, because the words are looked for anywhere in the type and name. "worksheet.pdf"
 * contains "sheet" as well as "pdf", and gets the PDF icon since that rule comes first. The entry
 * ".xls" also covers ".xlsx".
 */
const iconRules: readonly [readonly string[], string][] = [
  [['pdf'], documentAttachOutline],
  [['image', '.png', '.jpg', '.jpeg'], imageOutline],
  [['zip'], archiveOutline],
  [['sheet', 'excel', '.xls'], gridOutline],
];

/** The icon of a file, from its type and name: the first rule that matches wins, "pdf" first. */
LearningAttachmentRow._iconFor = (attachment: LearningAttachment): string => {
  // Type and name are searched as one lower-case text, so a file without a type is still
  // recognised by its ending and "SCAN.PDF" matches like "scan.pdf". A missing type becomes an
  // empty string, which keeps the word "null" out of the search.
  const text = `${attachment.contentType ?? ''} ${attachment.name}`.toLowerCase();
  // For "scan.pdf" typed as image/png the text is "image/png scan.pdf": the first rule finds "pdf"
  // and the image rule is not reached. A file that matches no rule, such as "essay.docx" without a
  // type, gets the plain document icon.
  return iconRules.find(([words]) => words.some((word) => text.includes(word)))?.[1] ?? documentOutline;
};
