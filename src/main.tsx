import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform/create-platform.ts';
import { setPlatform } from './platform/platform.ts';
import { KorimbaleApp } from './views/korimbale-app.tsx';

setupIonicReact({ mode: 'md' });
setPlatform(createPlatform());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KorimbaleApp />
    </StrictMode>,
  );
}
