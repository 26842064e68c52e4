import { checkmarkDoneOutline, contractOutline, expandOutline, megaphoneOutline } from 'ionicons/icons';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { noticeSteps, noticesFor, type SchoolNotice } from '../../services/parent/school-notice.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { PortalRefresher } from '../widgets/layout/portal-refresher.tsx';
import { AppFilterChips, type FilterOption } from '../widgets/lists/app-filter-chips.tsx';
import { ListFinder } from '../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../widgets/lists/matches-search.ts';
import { useDrawnRowHeights } from '../widgets/lists/measured-rows.ts';
import { type ScrollSink, useScrollRelay, useScrollSink } from '../widgets/lists/scroll-relay.ts';
import { listTop, visibleSpan } from '../widgets/lists/windowed-rows.ts';
import { useArrived } from '../widgets/overlays/kit-overlays.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { PlainIcon, readIconsAhead } from '../widgets/style/plain-icon.tsx';
import { NOTICE_CARD_ICONS, NoticeCard } from './notice-card.tsx';
import { ParentNoMatches } from './widgets/parent-no-matches.tsx';

type NoticeFilter = 'all' | 'unread' | 'urgent';

/** The icons of the page's actions and cards, read while it comes in. */
const PAGE_ICONS = [...NOTICE_CARD_ICONS, expandOutline, contractOutline, checkmarkDoneOutline];

/** The notices of a page not yet read: none. */
const NOT_YET_READ: readonly SchoolNotice[] = [];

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

/** A collapsed card's height until it is drawn and measured, and the gap under every card (its row's class draws it). */
const CARD_ESTIMATE = 150;
const CARD_GAP = 10;

/** One drawn card with the gap under it, built again only when what it shows changes. */
const NoticeRow = memo(function NoticeRow({
  rowKey,
  place,
  count,
  notice,
  expandAll,
  open,
  unread,
  onToggled,
  onOpen,
}: {
  rowKey: string;
  /** The card's place in the list (from 1) and the list's length, told to a screen reader. */
  place: number;
  count: number;
  notice: SchoolNotice;
  expandAll: boolean | null;
  open: boolean;
  unread: boolean;
  onToggled: (key: string, open: boolean) => void;
  onOpen: (id: string) => void;
}) {
  return (
    // Only the cards near the screen are in the page: the place and the count tell a screen reader where it is.
    <li data-key={rowKey} className="k-notice-row" aria-posinset={place} aria-setsize={count}>
      <NoticeCard
        notice={notice}
        compact={false}
        expandAll={expandAll}
        open={open}
        onToggled={(next) => onToggled(rowKey, next)}
        unread={unread}
        onOpen={() => onOpen(notice.id)}
      />
    </li>
  );
});

const actionStyle = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  color: css(AppTheme.primary),
} as const;

/**
 * The drawn cards of the notices shown, windowed to those near the screen. It is a part of its
 * own, so that the cards coming and going as the page scrolls redraw only it, never the finder,
 * chips and counts above it. The page hands it its scroll reports through `scrolls`.
 */
const NoticeList = memo(function NoticeList({
  shown,
  expandAll,
  readIds,
  onOpen,
  scrolls,
}: {
  shown: readonly SchoolNotice[];
  expandAll: boolean | null;
  readIds: ReadonlySet<string>;
  /** Moves whenever a read mark changes (`readIds` is kept in place), so that the cards are drawn again. */
  readsVersion: number;
  onOpen: (id: string) => void;
  scrolls: ScrollSink;
}) {
  // Each drawn card's height (with its gap) is measured and kept by its key, so the space of the
  // cards not drawn stays right as the list scrolls.
  const list = useRef<HTMLUListElement | null>(null);
  const heights = useRef(new Map<string, number>()).current;
  const opened = useRef(new Set<string>()).current;
  const [view, setView] = useState({ top: 0, height: window.innerHeight });
  const [, setMeasured] = useState(0);
  const remeasure = () => setMeasured((count) => count + 1);
  // One pair of callbacks for every card, so that a card already drawn is not built again as the
  // list scrolls and the cards around it come and go.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `opened` is kept for the list's life and `setMeasured` never changes
  const onToggled = useCallback((key: string, open: boolean) => {
    if (open) opened.add(key);
    else opened.delete(key);
    setMeasured((count) => count + 1);
  }, []);
  const keys = useMemo(
    () => shown.map((notice, index) => (notice.id === '' ? `untitled-${index}` : notice.id)),
    [shown],
  );
  const tops = [0];
  for (const key of keys) tops.push(tops[tops.length - 1]! + (heights.get(key) ?? CARD_ESTIMATE + CARD_GAP));
  const spanOf = (top: number, height: number, spare = height) =>
    visibleSpan(top - listTop(list.current), height, keys.length, (index) => tops[index]!, spare);
  // The page comes up with its bar and finder, draws the cards of the screen's top half a frame
  // later, those of the rest of the screen the frame after, and those just off it half a screen a
  // frame after that, so that opening it never holds one frame for all of them.
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= 4) return;
    const frame = requestAnimationFrame(() => startTransition(() => setStage(stage + 1)));
    return () => cancelAnimationFrame(frame);
  }, [stage]);
  const span =
    stage === 0
      ? { first: 0, end: 0 }
      : stage === 1
        ? spanOf(view.top, view.height / 2, 0)
        : spanOf(view.top, view.height, stage === 2 ? 0 : stage === 3 ? view.height / 2 : view.height);
  useDrawnRowHeights(list, heights, remeasure);
  useScrollSink(scrolls, (top, height) => {
    const next = spanOf(top, height);
    if (next.first !== span.first || next.end !== span.end) setView({ top, height });
  });
  return (
    <ul
      ref={list}
      aria-label="Notices"
      data-rows={shown.length}
      className="k-notice-list"
      style={{ paddingTop: tops[span.first], paddingBottom: tops[shown.length]! - tops[span.end]! }}
    >
      {shown.slice(span.first, span.end).map((notice, offset) => {
        const key = keys[span.first + offset]!;
        return (
          <NoticeRow
            key={key}
            rowKey={key}
            place={span.first + offset + 1}
            count={shown.length}
            notice={notice}
            expandAll={expandAll}
            open={opened.has(key)}
            unread={!readIds.has(notice.id)}
            onToggled={onToggled}
            onOpen={onOpen}
          />
        );
      })}
    </ul>
  );
});

/**
 * The school's notices for parents, newest first, with their read marks kept on the phone. The
 * Unread filter holds the notices unread when it was chosen, so one opened there stays listed
 * until a chip is chosen again.
 */
export function ParentNoticesView({ portal, onClose }: { portal: ParentPortalService; onClose: () => void }) {
  const changes = useListenable(portal);
  const search = useRef(new TextController()).current;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<NoticeFilter>('all');
  const [unreadSnapshot, setUnreadSnapshot] = useState<ReadonlySet<string>>(new Set());
  const [expandAll, setExpandAll] = useState<boolean | null>(null);

  const store = portal.store;
  // The page comes up with its bar alone. Once it has come in, its notices are read a part a
  // frame, and drawn in work React splits with the frames, so that opening it never holds the
  // phone for reading thousands of notices and drawing the page around them.
  const [opened, setOpened] = useState(false);
  const early = useRef<{ generation: number; scopeEpoch: number; notices: readonly SchoolNotice[] } | null>(
    null,
  );
  const arrived = useArrived();
  useEffect(() => {
    if (opened || !arrived) return;
    const generation = store.generation;
    const scopeEpoch = store.scopeEpoch;
    const step = noticeSteps(store);
    const readPart = () => {
      const notices = step();
      if (notices === null) {
        frame = requestAnimationFrame(readPart);
        return;
      }
      early.current = { generation, scopeEpoch, notices };
      startTransition(() => setOpened(true));
    };
    // The entry ends in the middle of a frame that already holds the toolkit's close of it: the
    // first part is read in the frame after.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(readPart);
    });
    return () => cancelAnimationFrame(frame);
  }, [opened, arrived, store]);
  useEffect(() => readIconsAhead(PAGE_ICONS), []);
  // The pull to refresh joins a frame after the notices are first drawn, out of that drawing.
  const [refreshable, setRefreshable] = useState(false);
  useEffect(() => {
    if (!opened || refreshable) return;
    const frame = requestAnimationFrame(() => startTransition(() => setRefreshable(true)));
    return () => cancelAnimationFrame(frame);
  }, [opened, refreshable]);
  // Read again only when the tables change.
  const notices = useMemo(() => {
    if (!opened) return NOT_YET_READ;
    const read = early.current;
    const fresh =
      read !== null && read.generation === store.generation && read.scopeEpoch === store.scopeEpoch;
    return fresh ? read.notices : noticesFor(store);
  }, [opened, store, store.generation, store.scopeEpoch]);
  const reads = portal.noticeReads;
  const ids = notices.map((notice) => notice.id);
  const unread = reads.unreadCount(ids);
  const urgent = notices.filter((notice) => notice.urgent).length;
  const shown = useMemo(
    () =>
      // Every notice passes while no chip is chosen and nothing is typed; the page's first drawing
      // then reads no search text at all.
      filter === 'all' && query.trim() === ''
        ? notices
        : notices.filter((notice) => noticePasses(notice, { filter, query, unreadSnapshot })),
    [notices, filter, query, unreadSnapshot],
  );
  const onOpen = useCallback((id: string) => void portal.markNoticeRead(id), [portal]);
  const { sink: scrolls, onScroll } = useScrollRelay();

  const select = (id: string) => {
    const next = id as NoticeFilter;
    setFilter(next);
    if (next === 'unread') {
      const readIds = portal.noticeReads.readIds;
      setUnreadSnapshot(new Set(notices.filter((n) => !readIds.has(n.id)).map((n) => n.id)));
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
          <PlainIcon icon={expandAll === true ? contractOutline : expandOutline} size={22} />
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
          <PlainIcon icon={checkmarkDoneOutline} size={22} />
        </button>
      )}
    </>
  );

  return (
    <SchoolPage title="Notices" onClose={onClose} actions={actions} onScroll={onScroll}>
      {!opened ? null : notices.length === 0 ? (
        <div style={{ paddingTop: '10vh' }}>
          <AppEmptyState
            icon={megaphoneOutline}
            title="No notices yet"
            message="Announcements the school publishes for parents will appear here."
          />
        </div>
      ) : (
        <>
          {refreshable && <PortalRefresher portal={portal} />}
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
            {shown.length > 0 && (
              <NoticeList
                shown={shown}
                expandAll={expandAll}
                readIds={reads.readIds}
                readsVersion={changes}
                onOpen={onOpen}
                scrolls={scrolls}
              />
            )}
          </div>
        </>
      )}
    </SchoolPage>
  );
}
