/*
 * Builds the messages and notification settings pages from the hub, handing each page the hub
 * services it needs and the caller's `close` as its way back.
 */
import { createElement } from 'react';
import { ParentMessagesView } from './parent-messages-view.tsx';
import type { ParentModules } from './parent-modules.tsx';
import { ParentNotificationPrefsView } from './parent-notification-prefs-view.tsx';

/** The messaging and account screens of the parent portal, over the hub's conversations and alert preferences. */
export const parentMessagingModules = {
  screens: {
    messages: (hub, close) =>
      createElement(ParentMessagesView, {
        portal: hub.portal,
        messaging: hub.messaging,
        onClose: close,
      }),
    notificationSettings: (hub, close) =>
      createElement(ParentNotificationPrefsView, {
        service: hub.preferences,
        reload: () => hub.portal.load({ force: true }),
        onBack: close,
      }),
  },
} as const satisfies {
  /**
   * `Required` makes leaving out either builder a type error, though the registry itself may lack
   * them.
   */
  screens: Required<Pick<ParentModules['screens'], 'messages' | 'notificationSettings'>>;
};
