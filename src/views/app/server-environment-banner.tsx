import type { ReactNode } from 'react';
import { ApiConfig } from '../../config/api-config.ts';
import { EnvironmentRibbon } from '../../config/environment-ribbon.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { css } from '../widgets/style/kit-style.ts';

/** The band above the pages that the ribbon stands in, so that it never lies over a control. */
export const RIBBON_BAND_HEIGHT = 18;

/**
 * Marks the top end corner whenever the API address is not the one the build was made for (or a
 * development build reaches production), and decides again whenever the address changes. The pages
 * move down by the ribbon's band rather than running under it: a ribbon across the corner would
 * otherwise cover the header's end button (Refresh, Edit) on every screen. The frame around the
 * pages stays the same element either way, so a change of address never remounts the navigator.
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
  const band = ribbon ? RIBBON_BAND_HEIGHT : 0;
  return (
    <>
      <div
        data-testid="environmentFrame"
        style={{ position: 'absolute', top: band, left: 0, right: 0, bottom: 0 }}
      >
        {children}
      </div>
      {/* Pages pushed over the portal cover the whole screen and start below the band as well. */}
      {ribbon && <style>{`:root { --k-ribbon-band: ${band}px; }`}</style>}
      {ribbon && (
        <div
          aria-hidden="true"
          // Stands over full-screen pages too, so they leave it painted.
          data-over-pages=""
          style={{
            position: 'fixed',
            top: 0,
            left: 0,
            right: 0,
            height: band,
            display: 'flex',
            justifyContent: 'flex-end',
            pointerEvents: 'none',
            zIndex: 100000,
          }}
        >
          <div
            data-testid="environmentRibbon"
            style={{
              minWidth: 72,
              padding: '0 10px 0 18px',
              clipPath: `polygon(${band}px 0, 100% 0, 100% 100%, 0 100%)`,
              textAlign: 'center',
              background: css(ribbon.color),
              color: '#ffffff',
              fontSize: 11,
              fontWeight: 800,
              letterSpacing: 1.2,
              lineHeight: `${band}px`,
            }}
          >
            {ribbon.label}
          </div>
        </div>
      )}
    </>
  );
}
