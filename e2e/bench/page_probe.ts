import type { Page } from '@playwright/test';

/**
 * Timings taken inside the page on its own clock (milliseconds since navigation start), so the
 * driver's round trips never count.
 */
export interface FrameRecord {
  /** Time between consecutive animation frames. */
  deltas: number[];
  /** Long animation frames (over 50 ms) with the scripts that ran in them. */
  longFrames: { duration: number; scripts: { source: string; duration: number }[] }[];
}

interface Probe {
  /** Time of the latest pointerdown: the start of a tap. */
  tapAt: number;
  /** Resolves with the time of the first frame after an element matching the selector showed. */
  drawnWhen(selector: string): Promise<number>;
  pending: Promise<number> | null;
  startFrames(): void;
  stopFrames(): FrameRecord;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

function installProbe(): void {
  let recording = false;
  let record: FrameRecord = { deltas: [], longFrames: [] };
  const longFrames = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = (entry as PerformanceEntry & { scripts?: PerformanceEntry[] }).scripts ?? [];
      record.longFrames.push({
        duration: entry.duration,
        scripts: scripts.map((script) => {
          const s = script as PerformanceEntry & { invoker?: string; sourceFunctionName?: string };
          return {
            source: `${s.invoker ?? '?'} ${s.sourceFunctionName ?? ''}`.trim(),
            duration: s.duration,
          };
        }),
      });
    }
  });
  const probe: Probe = {
    tapAt: Number.NaN,
    pending: null,
    drawnWhen(selector) {
      return new Promise((resolve) => {
        const drawn = () => requestAnimationFrame((time) => resolve(time));
        if (document.querySelector(selector)) return drawn();
        // React may reuse an element and only change its attributes
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          drawn();
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      });
    },
    startFrames() {
      record = { deltas: [], longFrames: [] };
      recording = true;
      longFrames.observe({ type: 'long-animation-frame' });
      let last = performance.now();
      const tick = (time: number) => {
        if (!recording) return;
        record.deltas.push(time - last);
        last = time;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames() {
      recording = false;
      longFrames.disconnect();
      return record;
    },
  };
  window.__probe = probe;
  addEventListener('pointerdown', (event) => (probe.tapAt = event.timeStamp), true);
}

/** Installs the probe in every document the page loads; `drawnOnLoad` is watched from the start. */
export async function addProbe(page: Page, drawnOnLoad: string): Promise<void> {
  // tsx keeps function names through a helper that pages lack
  await page.addInitScript('self.__name = (target) => target;');
  await page.addInitScript(installProbe);
  await page.addInitScript((selector) => {
    window.__probe.pending = window.__probe.drawnWhen(selector);
  }, drawnOnLoad);
}

/** The frame time at which the element that the page was loaded to watch for showed. */
export function drawnOnLoad(page: Page): Promise<number> {
  return page.evaluate(() => {
    if (!window.__probe.pending) throw new Error('nothing was watched for');
    return window.__probe.pending;
  });
}

/** Milliseconds from the start of the tap the action makes to the frame that shows the selector. */
export async function tapToDrawn(
  page: Page,
  selector: string,
  tap: () => Promise<void>,
): Promise<number> {
  await page.evaluate((s) => {
    window.__probe.pending = window.__probe.drawnWhen(s);
  }, selector);
  await tap();
  return page.evaluate(async () => {
    if (!window.__probe.pending) throw new Error('nothing was watched for');
    return (await window.__probe.pending) - window.__probe.tapAt;
  });
}

export async function recordFrames(page: Page, during: () => Promise<void>): Promise<FrameRecord> {
  await page.evaluate(() => window.__probe.startFrames());
  await during();
  return page.evaluate(() => window.__probe.stopFrames());
}
