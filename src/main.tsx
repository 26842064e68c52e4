import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform/create-platform.ts';
import { pageHashRoute } from './platform/page-route.ts';
import { setPlatform } from './platform/platform.ts';
import { AppThemeController } from './theme/app-theme-controller.ts';
import './theme/theme.css';
import { KorimbaleApp } from './views/korimbale-app.tsx';

setupIonicReact({ mode: 'md' });
setPlatform(createPlatform());

async function start(): Promise<void> {
  // The saved theme is restored before the first frame, so the app never flashes the wrong palette.
  await AppThemeController.instance.load();
  const root = document.getElementById('root');
  if (!root) return;
  // A development page of kit elements; left out of every other build.
  if (
    (import.meta.env.DEV || import.meta.env.VITE_KORIMBALE_KIT_HARNESS === 'on') &&
    pageHashRoute() === '#/kit2'
  ) {
    const { KitHarness } = await import('./views/kit-harness.tsx');
    createRoot(root).render(<KitHarness />);
    return;
  }
  createRoot(root).render(
    <StrictMode>
      <KorimbaleApp />
    </StrictMode>,
  );
}

void start();
