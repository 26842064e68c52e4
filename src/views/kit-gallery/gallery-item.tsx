import type { ReactNode } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { css } from '../widgets/style/kit-style.ts';

/** One element of the gallery, named so that the browser test can find and measure it. */
export function GalleryItem({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div data-kit-element={name} style={{ marginTop: 18 }}>
      <div
        style={{
          marginBottom: 6,
          color: css(AppTheme.textMuted),
          fontSize: 10.5,
          fontWeight: 700,
          letterSpacing: 0.6,
          textTransform: 'uppercase',
        }}
      >
        {name}
      </div>
      {children}
    </div>
  );
}

/** A heading between groups of the gallery. */
export function GalleryGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 28 }}>
      <h2
        style={{ margin: 0, color: css(AppTheme.primary), fontSize: 13, fontWeight: 800, letterSpacing: 0.4 }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}
