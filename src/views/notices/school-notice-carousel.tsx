/*
 * Shows the newest-listed notices as a sideways strip of full-width cards that the browser snaps
 * into place. Scrolling is the source of truth: the strip's offset sets the page state, and that
 * state does nothing but style the dots. Tapping a card hands its own row to the caller. Title,
 * text, author and date are read from the raw row by the announcement rules.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatRelative } from '../../theme/formatters.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import { noticeAuthor, noticeDate, noticeText, noticeTitle } from './announcement-rules.ts';

/** The first 5 notices as pages that change only by swiping, with dots when there are several. */
export function SchoolNoticeCarousel({
  notices,
  onOpen,
}: {
  notices: readonly JsonRow[];
  onOpen: (row: JsonRow) => void;
}) {
  // Written by the scroll handler alone, so the dots follow the strip and never move it.
  const [page, setPage] = useState(0);
  const track = useRef<HTMLDivElement | null>(null);
  const pages = notices.slice(0, 5);
  // The hooks above must stay ahead of this return, because React needs the same hooks in the same
  // order on each render.
  if (pages.length === 0) return null;
  return (
    <div>
      <div
        ref={track}
        onScroll={(event) => {
          const element = event.currentTarget;
          // The nearest page wins: an offset of 440 in a 300-wide strip is 1.47 and gives page 1,
          // while 460 gives page 2. A strip without layout has width 0, and dividing by it would
          // put NaN or Infinity in the state.
          if (element.clientWidth > 0) setPage(Math.round(element.scrollLeft / element.clientWidth));
        }}
        style={{
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          // At least the carousel's height; a title on two lines makes every page taller alike.
          minHeight: 110,
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((notice, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the page's position is its identity
            key={index}
            // No page may grow past the carousel's width, whatever word or address its notice holds.
            style={{
              flex: '0 0 100%',
              minWidth: 0,
              display: 'grid',
              scrollSnapAlign: 'start',
              boxSizing: 'border-box',
            }}
          >
            <NoticeCard notice={notice} index={index} count={notices.length} onTap={() => onOpen(notice)} />
          </div>
        ))}
      </div>
      {pages.length >= 2 && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: 5, marginTop: 8 }}>
          {pages.map((_, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={index}
              style={{
                height: 5,
                width: index === page ? 14 : 5,
                borderRadius: 3,
                transition: 'width 200ms',
                background: index === page ? css(AppTheme.primary) : css(AppTheme.border),
                opacity: index === page ? 1 : 0.8,
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One page's card. An empty title falls back to "Notice" in both the visible text and the card's
 * label, while an empty body or author drops its element and the margin with it.
 */
function NoticeCard({
  notice,
  index,
  count,
  onTap,
}: {
  notice: JsonRow;
  /**
   * Counts from 0; the badge adds 1.
   */
  index: number;
  /**
   * The length of the whole list, not of the five pages: with 8 notices the first card reads 1/8.
   */
  count: number;
  onTap: () => void;
}) {
  const body = noticeText(notice);
  const author = noticeAuthor(notice);
  // Cuts the author to one line; the ellipsis needs all three properties together.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  // Clamps text to a number of lines, and breaks a long unbroken word so that it cannot widen the
  // page. The parameter hides the card's own count: the 2 in lines(2) means lines of text, not
  // notices.
  const lines = (count: number) =>
    ({
      display: '-webkit-box',
      WebkitLineClamp: count,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    }) as const;
  return (
    <AppCard padding={insets.all(14)} onTap={onTap} label={noticeTitle(notice) || 'Notice'}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 14,
            color: css(AppTheme.textPrimary),
            ...lines(2),
          }}
        >
          {noticeTitle(notice) || 'Notice'}
        </span>
        {count > 1 && (
          <span
            style={{
              fontSize: 10.5,
              fontWeight: 700,
              padding: '1px 6px',
              borderRadius: 8,
              background: css(AppTheme.primarySoft),
              color: css(AppTheme.primary),
            }}
          >
            {`${index + 1}/${count}`}
          </span>
        )}
        <span style={{ fontSize: 11.5, color: css(AppTheme.textMuted) }}>
          {formatRelative(noticeDate(notice))}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
      </div>
      {body !== '' && (
        <p
          style={{
            margin: '6px 0 0',
            fontSize: 13,
            color: css(AppTheme.textSecondary),
            ...lines(2),
          }}
        >
          {body}
        </p>
      )}
      {author !== '' && (
        <div
          style={{ marginTop: 4, fontSize: 11, color: css(AppTheme.textMuted), ...line }}
        >{`Posted by ${author}`}</div>
      )}
    </AppCard>
  );
}
