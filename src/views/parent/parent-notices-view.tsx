import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { checkmarkDoneOutline, contractOutline, expandOutline, megaphoneOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { noticesFor, type SchoolNotice } from '../../services/parent/school-notice.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { SchoolPage } from '../school/school-page.tsx';
import { AppEmptyState } from '../widgets/app-empty-state.tsx';
import { AppFilterChips, type FilterOption } from '../widgets/app-filter-chips.tsx';
import { css } from '../widgets/kit-style.ts';
import { ListFinder } from '../widgets/list-finder.tsx';
import { matchesSearch } from '../widgets/matches-search.ts';
import { TextController } from '../widgets/text-controller.ts';
import { NoticeCard } from './notice-card.tsx';
import { ParentNoMatches } from './widgets/parent-no-matches.tsx';

type NoticeFilter = 'all' | 'unread' | 'urgent';

/** Whether a notice passes the chosen filter and the search over its title, text and sender. */
export function noticePasses(
  notice: SchoolNotice,
  {
    filter,
    query,
    unreadSnapshot,
  }: { filter: NoticeFilter; query: string; unreadSnapshot: ReadonlySet<string> },
): boolean {
  if (filter === 'unread' && !unreadSnapshot.has(notice.id)) return false;
  if (filter === 'urgent' && !notice.urgent) return false;
  return matchesSearch(query, [notice.title, notice.body, notice.author]);
}

const actionStyle = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  color: css(AppTheme.primary),
} as const;

/**
 * The school's notices for parents, newest first, with their read marks kept on the phone. The
 * Unread filter holds the notices unread when it was chosen, so one opened there stays listed
 * until a chip is chosen again.
 */
export function ParentNoticesView({ portal, onClose }: { portal: ParentPortalService; onClose: () => void }) {
  useListenable(portal);
  const search = useRef(new TextController()).current;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<NoticeFilter>('all');
  const [unreadSnapshot, setUnreadSnapshot] = useState<ReadonlySet<string>>(new Set());
  const [expandAll, setExpandAll] = useState<boolean | null>(null);

  const notices = noticesFor(portal.store);
  const reads = portal.noticeReads;
  const ids = notices.map((notice) => notice.id);
  const unread = reads.unreadCount(ids);
  const urgent = notices.filter((notice) => notice.urgent).length;
  const shown = notices.filter((notice) => noticePasses(notice, { filter, query, unreadSnapshot }));

  const select = (id: string) => {
    const next = id as NoticeFilter;
    setFilter(next);
    if (next === 'unread') {
      const readIds = portal.noticeReads.readIds;
      setUnreadSnapshot(
        new Set(
          noticesFor(portal.store)
            .filter((n) => !readIds.has(n.id))
            .map((n) => n.id),
        ),
      );
    }
  };
  const clear = () => {
    search.text = '';
    setQuery('');
    setFilter('all');
  };

  const chips: FilterOption[] = [{ id: 'all', label: 'All', count: notices.length }];
  if (unread > 0 || filter === 'unread') {
    chips.push({ id: 'unread', label: 'Unread', count: filter === 'unread' ? unreadSnapshot.size : unread });
  }
  if (urgent > 0) chips.push({ id: 'urgent', label: 'Urgent', count: urgent });

  const actions = (
    <>
      {notices.length >= 2 && (
        <button
          type="button"
          style={actionStyle}
          aria-label={expandAll === true ? 'Collapse all' : 'Expand all'}
          title={expandAll === true ? 'Collapse all' : 'Expand all'}
          onClick={() => setExpandAll(!(expandAll ?? false))}
        >
          <IonIcon icon={expandAll === true ? contractOutline : expandOutline} style={{ fontSize: 22 }} />
        </button>
      )}
      {unread > 0 && (
        <button
          type="button"
          style={actionStyle}
          aria-label="Mark all as read"
          title="Mark all as read"
          onClick={() => void portal.markAllNoticesRead(ids)}
        >
          <IonIcon icon={checkmarkDoneOutline} style={{ fontSize: 22 }} />
        </button>
      )}
    </>
  );

  return (
    <SchoolPage title="Notices" onClose={onClose} actions={actions}>
      {notices.length === 0 ? (
        <div style={{ paddingTop: '10vh' }}>
          <AppEmptyState
            icon={megaphoneOutline}
            title="No notices yet"
            message="Announcements the school publishes for parents will appear here."
          />
        </div>
      ) : (
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void portal.load({ force: true }).finally(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div
            style={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column', gap: 10 }}
            data-testid="parentNotices"
          >
            {notices.length >= 4 && (
              <>
                <ListFinder
                  controller={search}
                  hint="Find a notice by title, text or sender"
                  onChanged={setQuery}
                  shown={shown.length}
                  total={notices.length}
                  noun="notices"
                />
                {(unread > 0 || urgent > 0 || filter !== 'all') && (
                  <AppFilterChips options={chips} selectedId={filter} onSelected={select} />
                )}
              </>
            )}
            {shown.length === 0 && <ParentNoMatches noun="notice" onClear={clear} />}
            {shown.map((notice, index) => (
              <NoticeCard
                key={notice.id === '' ? `untitled-${index}` : notice.id}
                notice={notice}
                compact={false}
                expandAll={expandAll}
                unread={!reads.readIds.has(notice.id)}
                onOpen={() => void portal.markNoticeRead(notice.id)}
              />
            ))}
          </div>
        </>
      )}
    </SchoolPage>
  );
}
