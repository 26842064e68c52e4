import type { ReactNode } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { DoubleBackToExit } from './double-back-to-exit.tsx';
import { css } from './kit-style.ts';

export interface PortalShellChromeProps {
  /** Which portal this is, for the page's `data-portal` mark. */
  readonly portal: string;
  /** Answers true where the press was taken (an overlay closed, another tab left). */
  readonly onBack: () => boolean | Promise<boolean>;
  /** The portal's app bar. */
  readonly header: ReactNode;
  /** The tab bar, where the portal shows one. */
  readonly footer: ReactNode;
  /** The body: a status page or the tabs. */
  readonly children: ReactNode;
}

/** A portal shell's page: its app bar over a body that fills the rest, the tab bar below; back twice leaves. */
export function PortalShellChrome({ portal, onBack, header, footer, children }: PortalShellChromeProps) {
  return (
    <DoubleBackToExit onBack={onBack}>
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
        data-testid="portalShell"
        data-portal={portal}
      >
        {header}
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {children}
        </div>
        {footer}
      </div>
    </DoubleBackToExit>
  );
}
