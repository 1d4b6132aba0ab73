import type { Page } from '@playwright/test';

/**
 * Finds, on the page's own clock (milliseconds since navigation start), the first frame in which
 * an element is there for the rider: drawn, inside the viewport, not hidden or transparent, not
 * covered at its centre, and for a field enabled. Existing in the page is not enough.
 */
interface ReadyProbe {
  /** Time of the latest pointerdown: the start of a tap. */
  tapAt: number;
  pending: Promise<number> | null;
  shownWhen(selector: string): Promise<number>;
}

declare global {
  interface Window {
    __ready: ReadyProbe;
  }
}

function installReadyProbe(): void {
  const isShown = (element: Element | null): boolean => {
    if (!element) return false;
    if ((element as HTMLInputElement).disabled || (element as HTMLInputElement).readOnly) {
      return false;
    }
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0) return false;
    if (x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const probe: ReadyProbe = {
    tapAt: Number.NaN,
    pending: null,
    shownWhen(selector) {
      return new Promise((resolve) => {
        const check = (time: number) => {
          if (isShown(document.querySelector(selector))) resolve(time);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
  };
  window.__ready = probe;
  addEventListener('pointerdown', (event) => (probe.tapAt = event.timeStamp), true);
}

/** Installs the probe in every document the page loads, watching for `selector` from the start. */
export async function addReadyProbe(page: Page, selector: string): Promise<void> {
  // tsx keeps function names through a helper that pages lack
  await page.addInitScript('self.__name = (target) => target;');
  await page.addInitScript(installReadyProbe);
  await page.addInitScript((watched) => {
    window.__ready.pending = window.__ready.shownWhen(watched);
  }, selector);
}

/** When the element the page was loaded to watch for was first there for the rider. */
export function shownOnLoad(page: Page): Promise<number> {
  return page.evaluate(() => {
    if (!window.__ready.pending) throw new Error('nothing was watched for');
    return window.__ready.pending;
  });
}

/** Milliseconds from the start of the tap the action makes to the frame that shows the selector. */
export async function tapToShown(
  page: Page,
  selector: string,
  tap: () => Promise<void>,
  timeoutMs: number,
): Promise<number> {
  await page.evaluate((s) => {
    window.__ready.pending = window.__ready.shownWhen(s);
  }, selector);
  await tap();
  return page.evaluate(async (timeout) => {
    const { pending } = window.__ready;
    if (!pending) throw new Error('nothing was watched for');
    const never = new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), timeout));
    return (await Promise.race([pending, never])) - window.__ready.tapAt;
  }, timeoutMs);
}

/** Bytes on the wire (headers and encoded bodies) of what the page had fetched by `time`. */
export function bytesFetchedBy(page: Page, time: number): Promise<number> {
  return page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.responseEnd <= until)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  }, time);
}

/** The bytes on the wire of the latest answer whose URL contains `part`; NaN while none came. */
export function answerBytes(page: Page, part: string): Promise<number> {
  return page.evaluate((urlPart) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const answer = entries.filter((entry) => entry.name.includes(urlPart)).pop();
    return answer ? answer.transferSize : Number.NaN;
  }, part);
}
