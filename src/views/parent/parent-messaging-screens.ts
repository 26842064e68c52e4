import { createElement } from 'react';
import { MessagingService } from '../../services/parent/messaging-service.ts';
import { NotificationPreferencesService } from '../../services/parent/notification-preferences-service.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { ParentMessagesView, unreadCount } from './parent-messages-view.tsx';
import type { ParentModules } from './parent-modules.tsx';
import { ParentNotificationPrefsView } from './parent-notification-prefs-view.tsx';

interface MessagingServices {
  readonly messaging: MessagingService;
  readonly preferences: NotificationPreferencesService;
}

// One set of services per signed-in portal, over the portal's own API client: a page, the More
// menu's badge and the bell all read the same ones, and they go with the portal.
const servicesByPortal = new WeakMap<ParentPortalService, MessagingServices>();

/** The messaging and preferences services of a portal, built on first use. */
export function messagingServicesFor(portal: ParentPortalService): MessagingServices {
  let services = servicesByPortal.get(portal);
  if (!services) {
    services = {
      messaging: new MessagingService(portal, portal.api),
      preferences: new NotificationPreferencesService(portal, portal.api),
    };
    servicesByPortal.set(portal, services);
  }
  return services;
}

/**
 * The messaging and account screens of the parent portal, the More menu's unread count, and what
 * the bell reads of them: the guardian's conversations and the alert preferences.
 */
export const parentMessagingModules = {
  screens: {
    messages: ({ portal }, close) =>
      createElement(ParentMessagesView, {
        portal,
        messaging: messagingServicesFor(portal).messaging,
        onClose: close,
      }),
    notificationSettings: ({ portal }, close) =>
      createElement(ParentNotificationPrefsView, {
        service: messagingServicesFor(portal).preferences,
        reload: () => portal.load({ force: true }),
        onBack: close,
      }),
    unreadMessages: ({ portal }) => unreadCount(messagingServicesFor(portal).messaging),
  },
  bellMessages: (portal) => messagingServicesFor(portal).messaging,
  alertPreferences: (portal) => messagingServicesFor(portal).preferences.load(),
} as const satisfies Required<Pick<ParentModules, 'bellMessages' | 'alertPreferences'>> & {
  screens: Required<Pick<ParentModules['screens'], 'messages' | 'notificationSettings' | 'unreadMessages'>>;
};
