import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform/create-platform.ts';
import { setPlatform } from './platform/platform.ts';
import { AppUpdateService } from './services/app-update-service.ts';
import { AppThemeController } from './theme/app-theme-controller.ts';
import './theme/theme.css';
import { KorimbaleApp } from './views/korimbale-app.tsx';

setupIonicReact({ mode: 'md' });
setPlatform(createPlatform());

/** Start-up runs strictly in order: toolkit bindings, the saved theme, the installed version, the root view. */
async function start(): Promise<void> {
  // The saved theme is restored before the first frame, so the app never flashes the wrong palette.
  await AppThemeController.instance.load();
  await AppUpdateService.loadInstalledVersion();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <KorimbaleApp />
    </StrictMode>,
  );
}

void start();
