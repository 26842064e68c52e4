import type { ReactNode } from 'react';
import { ApiConfig } from '../../config/api-config.ts';
import { EnvironmentRibbon } from '../../config/environment-ribbon.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { css } from '../widgets/kit-style.ts';

/**
 * Wraps the pages in a corner ribbon naming the server whenever the API address is not the one the
 * build was made for (or a development build reaches production). Decides again whenever the
 * address changes.
 */
export function ServerEnvironmentBanner({
  children,
  defaultBaseUrl = ApiConfig.defaultBaseUrl,
}: {
  children: ReactNode;
  defaultBaseUrl?: string;
}) {
  useListenable(ApiConfig.baseUrlListenable);
  const ribbon = EnvironmentRibbon.decide(ApiConfig.baseUrl, defaultBaseUrl);
  if (!ribbon) return <>{children}</>;
  return (
    <>
      {children}
      <div
        aria-hidden="true"
        style={{
          position: 'fixed',
          top: 0,
          right: 0,
          width: 80,
          height: 80,
          overflow: 'hidden',
          pointerEvents: 'none',
          zIndex: 100000,
        }}
      >
        <div
          data-testid="environmentRibbon"
          style={{
            position: 'absolute',
            top: 14,
            right: -28,
            width: 112,
            transform: 'rotate(45deg)',
            textAlign: 'center',
            background: css(ribbon.color),
            color: '#ffffff',
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: 1.2,
            lineHeight: '18px',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
          }}
        >
          {ribbon.label}
        </div>
      </div>
    </>
  );
}
