// Timings taken by the page itself, for the benchmarks that drive a screen.
import type { Page } from 'playwright-core';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The page measures itself: from the action to the DOM holding `done`, and to the frame painted after. */
export async function timeStages(
  page: Page,
  action: string,
  done: string,
): Promise<{ committed: number; painted: number }> {
  return page.evaluate(
    ([act, check]) =>
      new Promise<{ committed: number; painted: number }>((resolve, reject) => {
        const finished = new Function(`return (${check})`) as () => boolean;
        const began = performance.now();
        const timer = setTimeout(() => reject(new Error(`No terminó: ${check}`)), 20_000);
        const observer = new MutationObserver(() => {
          if (!finished()) return;
          observer.disconnect();
          const committed = performance.now() - began;
          // Two frames: the one that lays the change out, and the paint after it.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              clearTimeout(timer);
              resolve({ committed, painted: performance.now() - began });
            }),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        (new Function(act) as () => void)();
      }),
    [action, done] as const,
  );
}
