import { familyLedgerGuard } from '../access/family-ledger-guard.ts';
import { analyticsRoutes } from './analytics.ts';
import { appReleaseRoutes } from './app-release.ts';
import { attachmentRoutes } from './attachments.ts';
import { attendanceWriteRoutes } from './attendance-writes.ts';
import { authRoutes } from './auth.ts';
import { dbRoutes } from './db.ts';
import { healthRoutes } from './health.ts';
import { messageReadRoutes } from './message-reads.ts';
import { notificationRoutes } from './notifications.ts';
import { paymentWriteRoutes } from './payment-writes.ts';
import { resourceWriteRoutes } from './resource-writes.ts';
import type { RouteModule } from './route-module.ts';
import { smsShopRoutes } from './sms-shop.ts';
import { smsWriteRoutes } from './sms-writes.ts';
import { uploadRoutes } from './uploads.ts';
import { workplaceRoutes } from './workplace.ts';
import { workplaceAdminRoutes } from './workplace-admin.ts';

/** Every area of the demo API, in registration order. */
export const routeModules: RouteModule[] = [
  healthRoutes,
  authRoutes,
  familyLedgerGuard,
  dbRoutes,
  notificationRoutes,
  appReleaseRoutes,
  attachmentRoutes,
  resourceWriteRoutes,
  messageReadRoutes,
  attendanceWriteRoutes,
  paymentWriteRoutes,
  smsWriteRoutes,
  smsShopRoutes,
  uploadRoutes,
  workplaceRoutes,
  workplaceAdminRoutes,
  analyticsRoutes,
];
