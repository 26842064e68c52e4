import type { JsonRow } from '../../core/json-row.ts';
import { plural } from '../../core/plural.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { SchoolNoticeCarousel } from './school-notice-carousel.tsx';

/**
 * The notices block of a portal's first screen: a titled section over the carousel, its subtitle
 * counting the notices in the portal's own word ("published", "posted"), and with two or more a
 * "See all (<n>)" button. The button and every card open the whole list.
 */
export function NoticesSection({
  title,
  notices,
  counted = notices.length,
  verb,
  onOpenAll,
}: {
  title: string;
  notices: readonly JsonRow[];
  /** The number the subtitle gives; every notice shown unless the portal counts fewer. */
  counted?: number;
  verb: string;
  onOpenAll: () => void;
}) {
  return (
    <AppSection
      title={title}
      subtitle={`${counted} ${plural(counted, 'notice', 'notices')} ${verb}`}
      trailing={
        notices.length >= 2 ? (
          <button
            type="button"
            onClick={onOpenAll}
            style={{
              border: 'none',
              background: 'transparent',
              color: css(AppTheme.primary),
              fontWeight: 700,
              height: 28,
            }}
          >
            {`See all (${notices.length})`}
          </button>
        ) : null
      }
    >
      <SchoolNoticeCarousel notices={notices} onOpen={onOpenAll} />
    </AppSection>
  );
}
