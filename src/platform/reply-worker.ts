import { type ReplyJob, type ReplyNews, takeReplies } from './replies-off-page.ts';

// Only what this worker uses of its global scope: the DOM typings must not meet the worker ones.
interface ReplyScope {
  onmessage: ((event: { data: ReplyJob }) => void) | null;
  postMessage(news: ReplyNews): void;
  fetch: typeof fetch;
}

const scope = self as unknown as ReplyScope;

const take = takeReplies(
  (input, init) => scope.fetch(input, init),
  (news) => scope.postMessage(news),
);

scope.onmessage = ({ data }) => take(data);
