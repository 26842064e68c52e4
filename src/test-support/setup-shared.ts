import { beforeEach } from 'vitest';
import { resetFigureQueue } from '../core/sliced-figure.ts';
import { AppUpdateService } from '../services/session/app-update-service.ts';
import { resetLocalIds } from '../views/widgets/chat/chat-conversation-rules.ts';

// What the app keeps for the length of a page, each case starts without: the version the native host
// named, the last id made for a message sent, the figures waiting their turn and the loop that works
// them out.
beforeEach(() => {
  AppUpdateService.resetInstalledVersion();
  resetLocalIds();
  resetFigureQueue();
});
