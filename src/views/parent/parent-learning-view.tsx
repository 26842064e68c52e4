/*
 * Draws the homework and revision material of the active child's class, one tab at a time, from a
 * summary the hub works out at each render. The counts come from the full lists, while the cards
 * come from those lists narrowed by the search, status and subject held in this component's state.
 * A change in the portal redraws the page, and so a forced reload reaches the screen without any
 * copying of rows. Downloads go out through one shared AttachmentDownloads, with messages shown on
 * the app's snack bar host.
 */
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { bookOutline, checkmarkDoneOutline, folderOpenOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { LearningSummary } from '../../services/parent/learning-summary.ts';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import { AttachmentDownloads } from '../../services/session/attachment-downloads.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { saveAttachmentToDownloads } from '../widgets/device/save-attachment-to-downloads.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../widgets/forms/text-controller.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { ListFilterRow, ListFinder } from '../widgets/lists/list-finder.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import {
  FINDER_FROM,
  type HomeworkStatus,
  shownResources,
  shownTasks,
  statusCounts,
  statusLabels,
  subjectCounts,
} from './learning-rules.ts';
import { ParentPage } from './parent-page.tsx';
import {
  type DownloadAttachment,
  LearningResourceCard,
  LearningTab,
  SummaryCard,
  Tabs,
  TaskCard,
} from './widgets/learning-cards.tsx';
import { ParentNoMatches } from './widgets/parent-no-matches.tsx';

export interface ParentLearningViewProps {
  /** The family's hub; its clock is the moment homework is judged against. */
  hub: ParentHub;
  onClose: () => void;
}

/**
 * Homework and revision material of the active child's class, read afresh at every build; the
 * page writes nothing and its only traffic is a forced reload and the file downloads.
 */
export function ParentLearningView({ hub, onClose }: ParentLearningViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const [tab, setTab] = useState<LearningTab>(LearningTab.homework);
  // Built in a state initialiser so that the same controller survives every redraw. The controller
  // holds the text of the field, while the query state below is what the list is filtered by; the
  // finder's onChanged carries one to the other.
  const [homeworkSearch] = useState(() => new TextController());
  const [resourceSearch] = useState(() => new TextController());
  // Each tab has its own query, so a search typed under homework neither narrows the material nor
  // gets lost when the parent switches tabs and comes back.
  const [homeworkQuery, setHomeworkQuery] = useState('');
  const [resourceQuery, setResourceQuery] = useState('');
  const [status, setStatus] = useState<HomeworkStatus | 'all'>('all');
  const [subject, setSubject] = useState('all');
  // One instance serves the page for as long as it is mounted, so all its cards share it.
  const [downloads] = useState(() => new AttachmentDownloads(portal.auth.api));
  const messenger = useSnackBarHost();
  // The controllers keep their identity, so this cleanup waits until the page goes away.
  useEffect(
    () => () => {
      homeworkSearch.dispose();
      resourceSearch.dispose();
    },
    [homeworkSearch, resourceSearch],
  );

  const child = portal.activeChild;
  // Without an active child there is nobody to ask the hub about; the empty summary then leads to
  // the "Nothing set yet" page below.
  const summary = child ? hub.learning.forStudent(child) : LearningSummary.empty;
  // Shared by the "Check again" button and the pull to refresh; the refresher needs the returned
  // promise to know when to stop.
  const reload = () => portal.load({ force: true });
  // The token is read when a download is started, not when the page opened, so a token renewed in
  // between is the one used.
  const onDownload: DownloadAttachment = (request) =>
    saveAttachmentToDownloads({ ...request, messenger, downloads, token: portal.auth.token });

  const title = (
    <div>
      <div style={{ fontSize: 16, fontWeight: 700 }}>Homework &amp; learning</div>
      {child && (
        <div style={{ fontSize: 11, fontWeight: 500, color: css(AppTheme.textMuted) }}>
          {portal.childClassName(child)}
        </div>
      )}
    </div>
  );

  // This return must stay below the hooks: a reload can turn an empty summary into a filled one
  // while the page is open, and React needs the same hooks in the same order on both renders.
  if (summary.isEmpty) {
    return (
      <ParentPage title={title} onClose={onClose}>
        <AppEmptyState
          icon={bookOutline}
          title="Nothing set yet"
          message="Homework and revision material appear here once teachers publish them for this class."
          actionLabel="Check again"
          onAction={() => void reload()}
        />
      </ParentPage>
    );
  }

  const tasks = summary.tasks;
  const resources = summary.resources;
  let body: ReactNode;
  if (tab === LearningTab.homework) {
    // The summary as a whole is not empty here, but one of its lists can be. A class with material
    // and no homework lands on this card and can still switch to the other tab.
    if (tasks.length === 0) {
      body = (
        <AppCard padding={insets.all(16)}>
          <AppEmptyState
            icon={checkmarkDoneOutline}
            title="No homework set"
            message="Nothing has been assigned to this class yet."
            color={AppTheme.positive}
          />
        </AppCard>
      );
    } else {
      // Only the cards are narrowed; the counts below use all tasks. With four tasks of which one
      // is overdue, choosing Overdue shows 1 of 4, while the chips still read 4 for All and 1 for
      // Overdue.
      const shown = shownTasks(tasks, { status, subject, query: homeworkQuery });
      const statuses = statusCounts(tasks);
      const subjects = subjectCounts(tasks);
      const filters: ListFilterRow[] = [];
      // With a single status the row would offer no choice, since "All" and that status would list
      // the same tasks. The subject row follows the same rule.
      if (statuses.length >= 2) {
        filters.push(
          new ListFilterRow(
            [
              { id: 'all', label: 'All', count: tasks.length },
              ...statuses.map(([key, count]) => ({ id: key, label: statusLabels[key], count })),
            ],
            status,
            (id) => setStatus(id as HomeworkStatus | 'all'),
          ),
        );
      }
      if (subjects.length >= 2) {
        filters.push(
          new ListFilterRow(
            [
              { id: 'all', label: 'All subjects', count: tasks.length },
              ...subjects.map(([name, count]) => ({ id: name, label: name, count })),
            ],
            subject,
            setSubject,
          ),
        );
      }
      // The filter rows live inside the finder, so a list shorter than FINDER_FROM shows neither
      // search nor filters.
      body = (
        <>
          {tasks.length >= FINDER_FROM && (
            <div style={{ marginBottom: 12 }}>
              <ListFinder
                controller={homeworkSearch}
                hint="Find homework by title or subject"
                onChanged={setHomeworkQuery}
                filters={filters}
                shown={shown.length}
                total={tasks.length}
                noun="pieces of homework"
              />
            </div>
          )}
          {shown.length === 0 ? (
            <ParentNoMatches
              noun="homework"
              onClear={() => {
                // The field's text and the query are held apart, so both are emptied; otherwise
                // the field and the list could disagree. Status and subject go back to "all" too,
                // since either may be what hides the tasks.
                homeworkSearch.text = '';
                setHomeworkQuery('');
                setStatus('all');
                setSubject('all');
              }}
            />
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {shown.map((task) => (
                <TaskCard key={task.id} task={task} onDownload={onDownload} />
              ))}
            </div>
          )}
        </>
      );
    }
  } else if (resources.length === 0) {
    body = (
      <AppCard padding={insets.all(16)}>
        <AppEmptyState
          icon={folderOpenOutline}
          title="No material published"
          message="Revision notes and resources will appear here."
        />
      </AppCard>
    );
  } else {
    // Material is narrowed by the search alone; it has no status or subject row.
    const shown = shownResources(resources, resourceQuery);
    body = (
      <>
        {resources.length >= FINDER_FROM && (
          <div style={{ marginBottom: 12 }}>
            <ListFinder
              controller={resourceSearch}
              hint="Find material by title or subject"
              onChanged={setResourceQuery}
              shown={shown.length}
              total={resources.length}
              noun="resources"
            />
          </div>
        )}
        {shown.length === 0 ? (
          <ParentNoMatches
            noun="resource"
            onClear={() => {
              // Field and query are reset together here as well, and the homework tab's search and
              // filters are left as they were.
              resourceSearch.text = '';
              setResourceQuery('');
            }}
          />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {shown.map((resource) => (
              <LearningResourceCard key={resource.id} resource={resource} onDownload={onDownload} />
            ))}
          </div>
        )}
      </>
    );
  }

  // The refresher's completion sits in a finally, so the pull indicator goes away even when the
  // reload fails.
  return (
    <ParentPage title={title} onClose={onClose}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void reload().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div data-testid="learningPage" style={{ padding: '16px 16px 32px' }}>
        <SummaryCard summary={summary} />
        <div style={{ marginTop: 14 }}>
          <Tabs current={tab} tasks={tasks.length} resources={resources.length} onChange={setTab} />
        </div>
        <div style={{ marginTop: 14 }}>{body}</div>
      </div>
    </ParentPage>
  );
}
