/*
 * Checks the order in which opening a PortalSessionLife starts push, restores, loads and looks for
 * alerts. The portal, the push messaging, the restore step and the alert check all write into one
 * shared log, so a single array comparison covers the whole sequence. Lives are collected in
 * `opened` and disposed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import type { PortalSyncStatus } from '../sync/portal-sync-service.ts';
import { PushService } from '../sync/push-service.ts';
import { type PortalLifeService, PortalSessionLife } from './portal-session-lifecycle.ts';

/** A portal data service that writes what is done to it into the shared log. */
class LoggedPortal extends ChangeNotifier implements PortalLifeService {
  status: PortalSyncStatus = 'idle';

  constructor(private readonly log: string[]) {
    super();
  }

  async load({ background = false }: { background?: boolean } = {}): Promise<void> {
    // Background loads get their own entry, so an unexpected one would show up in the compared
    // log.
    this.log.push(background ? 'background load' : 'load');
    this.status = 'ready';
    // Heard once the task the load ended in (and its microtasks) is over.
    if (!background) setTimeout(() => this.log.push('task of the load over'), 0);
  }

  async refreshTables(tables: readonly string[]): Promise<void> {
    this.log.push(`refresh ${tables.join()}`);
  }

  clearCache(): void {}
}

let opened: PortalSessionLife[] = [];

afterEach(() => {
  for (const life of opened) life.dispose();
  opened = [];
});

function lifeOn(log: string[], pushOnceLoaded: boolean): { life: PortalSessionLife; portal: LoggedPortal } {
  const phone = portalPhone();
  phone.platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
  const messaging = phone.platform.push;
  // Push starting is heard where it reaches the phone's push messaging first.
  const initialize = messaging.initialize.bind(messaging);
  // Wraps the real method, bound beforehand so it keeps its `this`, and logs before passing the
  // call on.
  messaging.initialize = async () => {
    log.push('push');
    await initialize();
  };
  // One object shared with the life: the life arms it, and `newAlerts` below reads the flag at the
  // moment of each look.
  const alerts = { armed: false };
  const portal = new LoggedPortal(log);
  const life = new PortalSessionLife({
    auth: phone.auth,
    security: null,
    portal,
    push: new PushService(phone.auth),
    clearPortalCache: () => undefined,
    tables: { timetable: ['timetable_entries'] },
    restore: async () => {
      log.push('restore');
    },
    pushOnceLoaded,
    alerts,
    newAlerts: () => {
      log.push(alerts.armed ? 'alerts armed' : 'alerts unarmed');
      return [];
    },
  });
  opened.push(life);
  return { life, portal };
}

describe('opening a portal session life', () => {
  it.each([
    ['first of all', false, ['push', 'restore', 'load', 'task of the load over', 'alerts unarmed']],
    [
      'only once the first load is in',
      true,
      ['restore', 'load', 'task of the load over', 'push', 'alerts unarmed'],
    ],
  ])(
    'starts push %s, and arms the alerts only after the first load has been looked at, in a task of their own',
    async (_, pushOnceLoaded, expected) => {
      const log: string[] = [];
      const { life, portal } = lifeOn(log, pushOnceLoaded);
      expect(await life.start()).toBe('open');
      // A second start answers 'open' as well but must add nothing: the expected log holds each
      // step once.
      expect(await life.start()).toBe('open');
      expect(log).toEqual(expected);
      // A later change in the portal triggers another look, and by now the flag is set; the first
      // look, at what was already there, had to find it unset.
      portal.notifyListeners();
      expect(log).toEqual([...expected, 'alerts armed']);
    },
  );
});
