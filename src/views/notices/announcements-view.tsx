/*
 * Draws the notices page: the finder, the cards that pass it, and a button that opens the compose
 * sheet. Each draw takes the sorted list from the portal's store and narrows it by chip, date
 * window and search text, so no copy of the notices is held in state. A change in the portal or a
 * successful post triggers a new draw. Whether a card is open is decided by the page-wide choice
 * if there is one, else by the card itself.
 */
import { IonFab, IonFabButton, IonIcon, IonLabel } from '@ionic/react';
import {
  chevronDown,
  contractOutline,
  createOutline,
  expandOutline,
  megaphoneOutline,
  searchOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatRelative } from '../../theme/formatters.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { DateWindow } from '../widgets/forms/date-window.ts';
import { TextController } from '../widgets/forms/text-controller.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { ListFilterRow, ListFinder } from '../widgets/lists/list-finder.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import {
  audienceLabel,
  noticeAuthor,
  noticeChips,
  noticeDate,
  noticeMatches,
  noticeText,
  noticeTitle,
  passesFilter,
  schoolNotices,
} from './announcement-rules.ts';
import { ComposeNoticeSheet } from './compose-notice-sheet.tsx';

/**
 * The date choices offered in the finder, with the unrestricted one first, matching the window the
 * page starts with.
 */
const WINDOWS: readonly DateWindow[] = [
  DateWindow.all,
  DateWindow.week,
  DateWindow.month,
  DateWindow.lastMonth,
  DateWindow.year,
];

/** The school's notices: searchable and filterable, each card opening to its full text, with compose. */
export function AnnouncementsView({
  hub,
  canCompose,
  onClose,
}: {
  hub: SchoolHub;
  /**
   * When given, true or false, this overrides the user's own right to post; left out, the user
   * decides.
   */
  canCompose?: boolean;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  // Null means no page-wide choice yet, so each card follows its own taps. The button stores only
  // true or false, and from its first press the cards follow that value.
  const [expandAll, setExpandAll] = useState<boolean | null>(null);
  const [query, setQuery] = useState('');
  // Holds a chip id: 'all', 'urgent' or 'aud:' followed by the audience in lower case. These are
  // the forms passesFilter understands, so the ids from noticeChips can be stored as they are.
  const [filter, setFilter] = useState('all');
  // Hides the browser's global window inside this component; here the name means the chosen range
  // of dates.
  const [window, setWindow] = useState<DateWindow>(DateWindow.all);
  // The number itself is never read. Raising it only forces a new draw.
  const [, setTick] = useState(0);
  // Kept in a ref so the finder gets the same controller at every draw; the ones constructed on
  // later draws are dropped.
  const search = useRef(new TextController()).current;
  const overlays = useKitOverlays();
  const mounted = useMounted();

  // Cheap to call at each draw, because the sorted list is kept until its source changes. The
  // array is frozen and shared with other callers, so derive new arrays from it and do not sort it
  // in place.
  const all = schoolNotices(hub.portal.store);
  // A notice must pass all three tests. Filtering keeps the order, so the visible cards are still
  // newest first.
  const visible = all.filter(
    (row) => passesFilter(row, filter) && window.contains(noticeDate(row)) && noticeMatches(row, query),
  );
  // Counted over all notices, not the visible ones, so the numbers on the chips stay put while the
  // user searches or picks a date range.
  const chips = noticeChips(all);
  const user = hub.portal.auth.user;
  // The opener's word comes first, then the user's right; with no user at hand the button is
  // shown. Note that ?? keeps an explicit false, which || would pass over.
  const composeAllowed = canCompose ?? (user ? user.canPostAnnouncements : true);
  // Null reads as collapsed here, so the first press of the button opens every card, even if some
  // were opened by hand.
  const expanded = expandAll ?? false;

  // Waits until the sheet closes. It yields true only when the sheet reports a post, so dismissing
  // it causes no extra draw.
  const compose = async () => {
    const posted = await overlays.showSheet<boolean>(
      (close) => <ComposeNoticeSheet hub={hub} onPosted={() => close(true)} />,
      {
        label: 'New announcement',
      },
    );
    // The page may have been closed while the sheet was up, so the state is touched only if it is
    // still mounted.
    if (posted && mounted()) setTick((tick) => tick + 1);
  };

  const filters: ListFilterRow[] = [];
  // noticeChips returns an empty list when chips would not tell notices apart, and then the whole
  // row is left out. The date row below is added regardless.
  if (chips.length > 0) filters.push(new ListFilterRow(chips, filter, setFilter));
  filters.push(ListFilterRow.dates(setWindow, window, WINDOWS));

  return (
    <SchoolPage
      title="Notices"
      onClose={onClose}
      actions={
        all.length >= 2 ? (
          <button
            type="button"
            aria-label={expanded ? 'Collapse all' : 'Expand all'}
            title={expanded ? 'Collapse all' : 'Expand all'}
            onClick={() => setExpandAll(!expanded)}
            style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit' }}
          >
            <IonIcon
              icon={expanded ? contractOutline : expandOutline}
              style={{ fontSize: 20 }}
              aria-hidden="true"
            />
          </button>
        ) : null
      }
    >
      {all.length === 0 ? (
        <div style={{ paddingTop: 40 }}>
          <AppEmptyState
            icon={megaphoneOutline}
            title="Nothing posted yet"
            message="Notices published here appear on the school dashboard and, when addressed to parents, in the parent portal."
          />
        </div>
      ) : (
        <div style={{ padding: '12px 16px 96px' }}>
          <ListFinder
            controller={search}
            hint="Find by title, text or author"
            onChanged={setQuery}
            filters={filters}
            shown={visible.length}
            total={all.length}
            noun="notices"
          />
          {visible.length === 0 && (
            <AppEmptyState
              icon={searchOutline}
              title="No notice matches"
              message="Clear the search, choose All or Any time."
            />
          )}
          {visible.map((row, index) => (
            <NoticeItemCard
              key={typeof row.id === 'string' && row.id !== '' ? row.id : `row-${index}`}
              notice={row}
              expanded={expandAll}
            />
          ))}
        </div>
      )}
      {composeAllowed && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Write a notice" onClick={() => void compose()}>
            <IonIcon aria-hidden="true" icon={createOutline} />
          </IonFabButton>
          <IonLabel style={{ display: 'none' }}>Write a notice</IonLabel>
        </IonFab>
      )}
    </SchoolPage>
  );
}

/**
 * One notice as a card, shortened until opened. expanded is the page-wide choice: true or false
 * overrules the card's own state, null leaves the card to its taps.
 */
function NoticeItemCard({ notice, expanded }: { notice: JsonRow; expanded: boolean | null }) {
  const [open, setOpen] = useState(false);
  // With expanded null and open true the card is open; with expanded false it is closed, whatever
  // open holds.
  const isOpen = expanded ?? open;
  const text = noticeText(notice);
  const author = noticeAuthor(notice);
  // Limits text to the given number of lines with an ellipsis while the card is closed. An open
  // card gets an empty object, so spreading it adds no limit and the full text shows.
  const clamp = (lines: number) =>
    isOpen
      ? {}
      : ({
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        } as const);
  // A long word or address wraps inside the card instead of widening it.
  const wrap = { minWidth: 0, overflowWrap: 'anywhere' } as const;
  // The title falls back to 'Notice' when blank, and the body paragraph is left out when there is
  // no text. The last line joins the relative time and the author, dropping whichever is empty so
  // that no stray separator remains.
  return (
    <div style={{ marginTop: 12 }} data-testid="noticeCard">
      <AppCard padding={insets.all(14)} onTap={() => setOpen(!isOpen)}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <span
            style={{
              flex: 1,
              fontWeight: 700,
              fontSize: 15,
              color: css(AppTheme.textPrimary),
              ...wrap,
              ...clamp(2),
            }}
          >
            {noticeTitle(notice) || 'Notice'}
          </span>
          <AppPill label={audienceLabel(notice)} color={AppTheme.primary} />
          <IonIcon
            icon={chevronDown}
            aria-hidden="true"
            style={{ transition: 'transform 200ms', transform: isOpen ? 'rotate(180deg)' : 'none' }}
          />
        </div>
        {text !== '' && (
          <p
            style={{
              margin: '8px 0 0',
              color: css(AppTheme.textSecondary),
              fontSize: isOpen ? 15 : 13.5,
              lineHeight: isOpen ? 1.6 : 1.45,
              ...wrap,
              ...clamp(2),
            }}
          >
            {text}
          </p>
        )}
        <div style={{ display: 'flex', marginTop: 8, fontSize: 11.5, color: css(AppTheme.textMuted) }}>
          <span style={{ flex: 1 }}>
            {[formatRelative(noticeDate(notice)), author].filter(Boolean).join(' · ')}
          </span>
          <span style={{ color: css(AppTheme.primary), fontWeight: 700 }}>
            {isOpen ? 'Collapse' : 'Expand'}
          </span>
        </div>
      </AppCard>
    </div>
  );
}
