/**
 * The value a pushed page closes with. The opener waits on `waitForPageResult`; the page hands its
 * value to `settlePageResult` as it leaves. A page that goes without a value settles as undefined.
 */
const waiting = new Map<string, (value: unknown) => void>();
let lastId = 0;

/** A fresh id to pass to the page that will close with a value. */
export function newResultId(): string {
  lastId += 1;
  return `page-result-${lastId}`;
}

export function waitForPageResult(resultId: string): Promise<unknown> {
  return new Promise((resolve) => {
    waiting.set(resultId, resolve);
  });
}

/** Hands the page's value to its opener; later calls for the same id do nothing. */
export function settlePageResult(resultId: string, value: unknown): void {
  const resolve = waiting.get(resultId);
  if (!resolve) return;
  waiting.delete(resultId);
  resolve(value);
}
