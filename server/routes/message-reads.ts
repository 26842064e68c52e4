import { key } from '../access/account-scope.ts';
import { sessionOf } from '../auth/sessions.ts';
import { takesPart } from '../writes/family-rules.ts';
import { actorOf, answerRefusal, WriteRefusal } from '../writes/write-guard.ts';
import { WriteStore } from '../writes/write-store.ts';
import type { RouteModule } from './route-module.ts';

/**
 * The read receipts of a conversation: the signed-in participant's own, on every message of the
 * thread someone else sent. Nobody else's receipt is ever set here.
 */
export const messageReadRoutes: RouteModule = (app, state) => {
  const store = new WriteStore(state);

  app.post<{ Body: { threadId: string } }>(
    '/api/messages/mark-read',
    {
      schema: {
        body: {
          type: 'object',
          required: ['threadId'],
          additionalProperties: false,
          properties: { threadId: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      try {
        const actor = actorOf(sessionOf(request));
        const thread = store.find('message_threads', actor.schoolId, request.body.threadId);
        // A conversation the caller is not in is answered as one that does not exist.
        if (!thread || !takesPart(thread, actor)) {
          throw new WriteRefusal(404, 'That conversation is not on the server.', 'NOT_FOUND');
        }
        const mine = new Set([key(actor.id), key(actor.guardianId), key(actor.staffId)].filter(Boolean));
        let marked = 0;
        for (const message of store.rows('messages', actor.schoolId)) {
          if (key(message.threadId) !== key(thread.id) || mine.has(key(message.senderId))) continue;
          const readBy = Array.isArray(message.readBy) ? message.readBy.map(String) : [];
          if (readBy.some((entry) => mine.has(key(entry)))) continue;
          store.put('messages', { ...message, readBy: [...readBy, actor.id] }, actor);
          marked++;
        }
        return { success: true, marked };
      } catch (error) {
        return answerRefusal(reply, error);
      }
    },
  );
};
