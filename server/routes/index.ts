import { appReleaseRoutes } from './app-release.ts';
import { attachmentRoutes } from './attachments.ts';
import { authRoutes } from './auth.ts';
import { dbRoutes } from './db.ts';
import { healthRoutes } from './health.ts';
import { notificationRoutes } from './notifications.ts';
import type { RouteModule } from './route-module.ts';

/** Every area of the demo API, in registration order. */
export const routeModules: RouteModule[] = [
  healthRoutes,
  authRoutes,
  dbRoutes,
  notificationRoutes,
  appReleaseRoutes,
  attachmentRoutes,
];
