/*
 * Runs the back stack against jsdom's session history and checks which onBack runs and how deep
 * the history ends up. Each test opens its own page, so no entries or listeners carry over. A test
 * pushes or releases entries, moves through the history, then waits for it to settle, because
 * traversals finish asynchronously and the stack may start another in reply.
 */
import { JSDOM } from 'jsdom';

import { createBrowserBackStack } from './browser_back';

// A real browser history (jsdom's), one page per test.
function openPage() {
  const { window } = new JSDOM('', { url: 'https://rider.example/' });
  const push = createBrowserBackStack(window as unknown as Window);
  const history = window.history;
  // A traversal is two zero-delay tasks on the page's timers (traverse, then popstate); taking turns
  // on the same queue lets every traversal the stack starts finish, however busy the machine is.
  const settle = async () => {
    // One action can cause two traversals, as when a forward is stepped back, so the turns leave
    // room for several in a row.
    for (let turn = 0; turn < 20; turn += 1) {
      await new Promise((resolve) => window.setTimeout(resolve, 0));
    }
  };
  // The page's first history entry has no state and counts as depth 0.
  const depth = () => (history.state as { backDepth?: number } | null)?.backDepth ?? 0;
  return { push, history, settle, depth };
}

describe('browser back stack', () => {
  test('back closes the top entry only, one per press', async () => {
    const { push, history, settle, depth } = openPage();
    const lower = jest.fn();
    const upper = jest.fn();
    push(lower);
    push(upper);
    // No settling is needed here: pushing state takes effect at once, unlike a traversal.
    expect(depth()).toBe(2);

    // The popstate reports depth 1, so the stack cuts its open entries down to one and runs only
    // the upper onBack.
    history.back();
    await settle();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();

    history.back();
    await settle();
    expect(lower).toHaveBeenCalledTimes(1);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
  });

  test('a released entry gives up its history entry without running onBack', async () => {
    const { push, history, settle, depth } = openPage();
    const onBack = jest.fn();
    // The release leaves depth 1 with nothing open, so the stack steps back by itself; the
    // popstate from its own step closes nothing.
    push(onBack).release();
    await settle();
    expect(depth()).toBe(0);

    history.back();
    await settle();
    expect(onBack).not.toHaveBeenCalled();
  });

  test('an entry opened right after one is released (OK opens the next dialog) owns the back', async () => {
    const { push, history, settle, depth } = openPage();
    const first = jest.fn();
    const second = jest.fn();
    push(first).release();
    // The step back for the first entry is still under way, so this push adds no history entry
    // yet. When the popstate arrives at depth 0, the stack pushes one for the second.
    push(second);
    await settle();
    expect(depth()).toBe(1);

    history.back();
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(depth()).toBe(0);
  });

  test('releasing a lower entry leaves the upper one on back, and nothing after it', async () => {
    const { push, history, settle, depth } = openPage();
    const lower = jest.fn();
    const upper = jest.fn();
    const lowerEntry = push(lower);
    push(upper);
    // One entry stays open at depth 2, so the history steps back to 1. History entries belong to
    // depths, not to particular owners, so the upper entry now answers at depth 1.
    lowerEntry.release();
    await settle();
    expect(depth()).toBe(1);

    history.back();
    await settle();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(depth()).toBe(0);
  });

  test('forward into a closed entry closes nothing and is stepped back', async () => {
    const { push, history, settle, depth } = openPage();
    const lower = jest.fn();
    const upper = jest.fn();
    push(lower);
    push(upper);
    history.back();
    await settle();

    // Forward lands on depth 2 while one entry is open. Nothing lies above that depth to close,
    // and the stack goes back by one.
    history.forward();
    await settle();
    expect(lower).not.toHaveBeenCalled();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(1);

    history.back();
    await settle();
    expect(lower).toHaveBeenCalledTimes(1);
  });

  test('an entry opened by an onBack sits on the history like any other', async () => {
    const { push, history, settle, depth } = openPage();
    const next = jest.fn();
    // The stack runs onBack after it has updated its depth and realigned, so a push from inside it
    // gets a history entry at once.
    push(() => push(next));
    history.back();
    await settle();
    expect(depth()).toBe(1);

    history.back();
    await settle();
    expect(next).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
  });
});
