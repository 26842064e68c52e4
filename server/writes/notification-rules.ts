import { key } from '../access/account-scope.ts';
import { identitiesOf, takesPart } from './family-rules.ts';
import type { TableRule } from './table-rules.ts';
import { WriteRefusal } from './write-guard.ts';

/**
 * A message notification goes only to someone who shares a conversation with the sender, so the
 * records API cannot be used to reach any account of the school.
 */
export const directNotificationRule: TableRule = {
  check({ actor, store }, notification) {
    const target = key(notification.userId);
    const mine = identitiesOf(actor);
    const shared = store.rows('message_threads', actor.schoolId).some((thread) => {
      if (!takesPart(thread, actor)) return false;
      const people = [thread.initiatorId, ...(Array.isArray(thread.participants) ? thread.participants : [])];
      return people.some((entry) => key(entry) === target && !mine.has(key(entry)));
    });
    if (!shared) {
      throw new WriteRefusal(403, 'You can only notify someone you are in a conversation with.', 'FORBIDDEN');
    }
  },
};
