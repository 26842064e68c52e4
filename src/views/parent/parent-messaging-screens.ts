import { createElement, type ReactElement } from 'react';
import { MessagingService } from '../../services/parent/messaging-service.ts';
import { NotificationPreferencesService } from '../../services/parent/notification-preferences-service.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { ParentMessagesView, unreadCount } from './parent-messages-view.tsx';
import { ParentNotificationPrefsView } from './parent-notification-prefs-view.tsx';

/** What a page of these screens is given where it opens. */
export interface MessagingPageInput {
  portal: ParentPortalService;
  onClose: () => void;
}

/**
 * The messaging and account screens of the parent portal and the two services its bell reads, as
 * the portal's registry of screens takes them: each page builds its own services over the portal
 * and a new `ApiService`.
 */
export const parentMessagingScreens = {
  messages: {
    title: 'Messages',
    build: ({ portal, onClose }: MessagingPageInput): ReactElement =>
      createElement(ParentMessagesView, {
        portal,
        messaging: new MessagingService(portal, new ApiService()),
        onClose,
      }),
    /** The More menu's counter. */
    unreadCount: (portal: ParentPortalService): number =>
      unreadCount(new MessagingService(portal, new ApiService())),
  },
  notificationSettings: {
    title: 'Notifications',
    build: ({ portal, onClose }: MessagingPageInput): ReactElement =>
      createElement(ParentNotificationPrefsView, {
        service: new NotificationPreferencesService(portal, new ApiService()),
        reload: () => portal.load({ force: true }),
        onBack: onClose,
      }),
  },
  bell: {
    /** The bell's unread conversations and their message items. */
    messaging: (portal: ParentPortalService): MessagingService =>
      new MessagingService(portal, new ApiService()),
    /** The preferences the bell's local alerts obey (in-app channel, topics, quiet hours, override). */
    preferences: (portal: ParentPortalService): NotificationPreferencesService =>
      new NotificationPreferencesService(portal, new ApiService()),
  },
} as const;
