/*
 * Builds the gallery page: a theme bar on top and, below it, the groups of samples in one
 * scrolling area. The caller awaits `prepareKitGallery` first, so that the sample outbox is in
 * place before any group is drawn. `KitGallery` then sets up the theme, the app frame and the
 * overlay host around `GalleryPage`, because the sheet buttons open through that host. One sample
 * portal is shared by the groups that need it.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppThemeChoice, AppThemeChoiceLabel, AppThemeController } from '../../theme/app-theme-controller.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { useListenable } from '../hooks/use-listenable.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { cssVariables } from '../widgets/style/css-variables.ts';
import { css } from '../widgets/style/kit-style.ts';
import { GalleryData } from './gallery-data.tsx';
import { galleryOutbox, galleryPortal } from './gallery-fixtures.ts';
import { GalleryParent } from './gallery-parent.tsx';
import { GalleryPortal } from './gallery-portal.tsx';
import { GallerySheets } from './gallery-sheets.tsx';
import { GallerySurfaces } from './gallery-surfaces.tsx';

/** Sets the gallery's sample outbox in place of the app's own; awaited before the gallery shows. */
export async function prepareKitGallery(): Promise<void> {
  await galleryOutbox();
}

/**
 * The screen kit's gallery, for development builds only: every element with sample content, in
 * the theme chosen at the top, with buttons that open the sheets and pages.
 */
export function KitGallery() {
  return (
    <ThemeRoot>
      <IonApp>
        <KitOverlayHost>
          <GalleryPage />
        </KitOverlayHost>
      </IonApp>
    </ThemeRoot>
  );
}

function GalleryPage() {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that portal. Both groups below get the same one, so a change made through a picker
  // reaches the other group's portal too.
  const [portal] = useState(galleryPortal);
  return (
    <IonPage>
      <ThemeSwitch />
      <IonContent style={cssVariables({ '--background': css(AppTheme.canvas) })}>
        <main data-role="kit-gallery" style={{ padding: '0 16px 48px' }}>
          <GallerySurfaces />
          <GalleryData />
          <GalleryPortal portal={portal} />
          <GallerySheets portal={portal} />
          <GalleryParent />
        </main>
      </IonContent>
    </IonPage>
  );
}

/** The gallery's title bar with the theme choices. */
export function ThemeSwitch({ title = 'Screen kit' }: { title?: string }) {
  const controller = AppThemeController.instance;
  // The bar keeps no state of its own. This subscription redraws it when the controller reports a
  // change, which moves the highlight to the new choice.
  useListenable(controller);
  // Both the pressed state and the colours are read from `controller.choice`, so they cannot
  // disagree.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '10px 16px',
        background: css(AppTheme.surface),
        borderBottom: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <h1 style={{ margin: 0, flex: 1, color: css(AppTheme.textPrimary), fontSize: 15, fontWeight: 800 }}>
        {title}
      </h1>
      {AppThemeChoice.values.map((choice) => (
        <button
          key={choice}
          type="button"
          className="k-plain-button"
          data-testid={`gallery-theme-${choice}`}
          aria-pressed={controller.choice === choice}
          onClick={() => void controller.select(choice)}
          style={{
            padding: '6px 9px',
            borderRadius: 8,
            fontSize: 12,
            fontWeight: 700,
            background: css(controller.choice === choice ? AppTheme.primarySoft : AppTheme.surface),
            color: css(controller.choice === choice ? AppTheme.primary : AppTheme.textSecondary),
            border: `1px solid ${css(controller.choice === choice ? AppTheme.primary : AppTheme.border)}`,
          }}
        >
          {AppThemeChoiceLabel[choice]}
        </button>
      ))}
    </header>
  );
}
