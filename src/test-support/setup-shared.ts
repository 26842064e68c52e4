import { beforeEach, vi } from 'vitest';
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

// As the views' waits: a busy machine runs many test files at once, and a wait on what the code
// does must get more than vitest's own second to see it. A wait that names its own limit keeps it.
const waitForWithin = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForWithin(
    callback,
    typeof options === 'number' ? options : { timeout: 5_000, ...options },
  )) as typeof vi.waitFor;
