import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from '../../../core/change-notifier.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import '../style/kit.css';
import type { KitOverlays } from '../overlays/kit-overlays.tsx';
import { css, oneLine } from '../style/kit-style.ts';
import { PlainIcon } from '../style/plain-icon.tsx';

/** What a section page's body can do with its page. */
export interface SectionPageContext<T> {
  /** Closes the page with a result for its opener. */
  close(result?: T): void;
}

/**
 * Opens one section of a hub as a page of its own whose body is built again every time
 * `listenable` notifies, so it follows the portal's refreshes while open. Answers what the page is
 * closed with (undefined when it is simply left).
 */
export function openSectionPage<T = void>(
  context: KitOverlays,
  builder: (page: SectionPageContext<T>) => ReactNode,
  listenable: ChangeNotifier,
  title: string,
): Promise<T | undefined> {
  return context.pushPage<T>(
    (close) => <SectionPage title={title} listenable={listenable} builder={builder} close={close} />,
    title,
  );
}

function SectionPage<T>({
  title,
  listenable,
  builder,
  close,
}: {
  title: string;
  listenable: ChangeNotifier;
  builder: (page: SectionPageContext<T>) => ReactNode;
  close: (result: T | undefined) => void;
}) {
  useListenable(listenable);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      <SectionPageHeader title={title} onBack={() => close(undefined)} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {builder({ close: (result) => close(result) })}
      </div>
    </div>
  );
}

/** The bar of a section page: Back and the page's title on one line. */
export function SectionPageHeader({
  title,
  onBack,
  titleSize = 16,
}: {
  title: string;
  onBack: () => void;
  titleSize?: number;
}) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        flex: 'none',
        background: css(AppTheme.surface),
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <button
        type="button"
        className="k-plain-button"
        aria-label="Back"
        onClick={onBack}
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PlainIcon icon={arrowBack} size={24} style={{ color: css(AppTheme.textSecondary) }} />
      </button>
      <h1
        style={{
          margin: '0 16px 0 4px',
          ...oneLine,
          color: css(AppTheme.textPrimary),
          fontSize: titleSize,
          fontWeight: 700,
        }}
      >
        {title}
      </h1>
    </header>
  );
}
