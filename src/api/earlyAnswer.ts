// The phone has no page to begin a read before the app's code runs: every request is the client's own. The
// browser's twin (earlyAnswer.web.ts) hands over the one its page began.
import type { EarlyAnswer } from './earlyAnswer.web';

export type { EarlyAnswer };

export function takeEarlyAnswer(_url: string, _method: string, _headers: Readonly<Record<string, string>>, _body: unknown): EarlyAnswer | undefined {
  return undefined;
}
