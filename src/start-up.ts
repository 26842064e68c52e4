import { setupIonicReact } from '@ionic/react';
import { createPlatform } from './platform/create-platform.ts';
import { setPlatform } from './platform/platform.ts';
import { AppUpdateService } from './services/session/app-update-service.ts';
import { AppThemeController } from './theme/app-theme-controller.ts';

/** The toolkit's bindings, the platform, the saved theme and the installed version, in that order. */
export async function prepareStart(): Promise<void> {
  // The toolkit answers the back action on the web too, so the browser's back closes the top sheet
  // or dialog as the phone's button does.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  setPlatform(createPlatform());
  // The saved theme is restored before the first frame, so the app never flashes the wrong palette.
  await AppThemeController.instance.load();
  await AppUpdateService.loadInstalledVersion();
}
