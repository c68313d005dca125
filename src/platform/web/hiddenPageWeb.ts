// The invisible payment page in the browser: a page cannot watch another site's redirects, so
// the sandbox's native host follows them from Node and answers the steps it saw; they are played
// back here with the delays the pages asked for.
import type { HiddenPage, HiddenPageRule, HiddenPageService } from '../hiddenPage';
import { nativeHostJson } from './nativeHost';

export const paymentPagePath = 'payment-page';

export interface PaymentPageRequest {
  url: string;
  schemes: string[];
  target: string | null;
}

export type PaymentPageStep =
  { type: 'navigation'; url: string; blocked: boolean; delayMs: number } | { type: 'pageFinished'; url: string };

export interface PaymentPageAnswer {
  steps: PaymentPageStep[];
}

type Post = (path: string, body: PaymentPageRequest) => Promise<unknown>;

function readSteps(answer: unknown): PaymentPageStep[] {
  const steps = (answer as Partial<PaymentPageAnswer> | null)?.steps;
  if (!Array.isArray(steps)) return [];
  return steps.filter(
    (s): s is PaymentPageStep =>
      typeof s === 'object' && s !== null && typeof s.url === 'string' && (s.type === 'navigation' || s.type === 'pageFinished'),
  );
}

export function createWebHiddenPageService(post: Post = nativeHostJson): HiddenPageService {
  return {
    open(url: string, rule: HiddenPageRule, hooks) {
      let closed = false;
      let current: string | undefined = url;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const play = (steps: PaymentPageStep[], at: number) => {
        if (closed || at >= steps.length) return;
        const step = steps[at];
        const run = () => {
          timer = undefined;
          if (closed) return;
          if (step.type === 'pageFinished') {
            current = step.url;
            hooks.onPageFinished(step.url);
          } else {
            if (!step.blocked) current = step.url;
            hooks.onNavigation(step.url, step.blocked);
          }
          play(steps, at + 1);
        };
        const delay = step.type === 'navigation' ? Math.max(0, step.delayMs || 0) : 0;
        if (delay > 0) timer = setTimeout(run, delay);
        else run();
      };

      post(paymentPagePath, { url, schemes: [...(rule.schemes ?? [])], target: rule.target ?? null }).then(
        (answer) => play(readSteps(answer), 0),
        // A page that cannot be loaded never finishes, as in a web view.
        () => undefined,
      );

      const page: HiddenPage = {
        currentUrl: () => Promise.resolve(current),
        close() {
          closed = true;
          if (timer !== undefined) clearTimeout(timer);
        },
      };
      return page;
    },
  };
}
