import { runToEnd } from '../../test_support/run_to_end';
import { runInSlices } from './run_in_slices';

/** Steps that each take `stepMs` on the faked clock and note when they run. */
function* timedSteps(count: number, stepMs: number, log: string[], clock: { now: number }) {
  for (let i = 1; i <= count; i++) {
    clock.now += stepMs;
    log.push(`step ${i}`);
    if (i < count) yield;
  }
  return 'done';
}

describe('runInSlices', () => {
  const clock = { now: 0 };
  beforeEach(() => {
    clock.now = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => clock.now);
  });
  const runtimeChannel = globalThis.MessageChannel;
  afterEach(() => {
    jest.restoreAllMocks();
    globalThis.MessageChannel = runtimeChannel;
  });

  it('hands the event loop back by a timer once a slice has run its time, and gives the last value', async () => {
    // React Native has no message channels.
    (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel = undefined;
    const log: string[] = [];
    // A timer that keeps asking for a turn, as input and frames would.
    const ask = () => {
      log.push('turn');
      if (log.length < 20) timer = setTimeout(ask, 0);
    };
    let timer = setTimeout(ask, 0);
    const result = await runInSlices(timedSteps(6, 10, log, clock));
    clearTimeout(timer);
    expect(result).toBe('done');
    // 10 ms a step: the third step ends the first 25 ms slice, the sixth the next.
    expect(log).toEqual(['step 1', 'step 2', 'step 3', 'turn', 'step 4', 'step 5', 'step 6']);
  });

  it('hands back by a message where the runtime has message channels', async () => {
    const log: string[] = [];
    // Which task runs first after a message, a due timer or the message, is the runtime's choice,
    // so this one notes the message itself.
    class NotedChannel extends runtimeChannel {
      constructor() {
        super();
        const post = this.port2.postMessage.bind(this.port2);
        this.port2.postMessage = (message: unknown) => {
          log.push('hand back');
          post(message);
        };
      }
    }
    globalThis.MessageChannel = NotedChannel;
    const result = await runInSlices(timedSteps(6, 10, log, clock));
    expect(result).toBe('done');
    expect(log).toEqual(['step 1', 'step 2', 'step 3', 'hand back', 'step 4', 'step 5', 'step 6']);
  });

  it('runs work shorter than a slice without handing back', async () => {
    const log: string[] = [];
    const timer = setTimeout(() => log.push('turn'), 0);
    await runInSlices(timedSteps(3, 10, log, clock));
    clearTimeout(timer);
    expect(log).toEqual(['step 1', 'step 2', 'step 3']);
  });

  it('fails with the error a step throws, as running them at once does', async () => {
    const failure = new TypeError('bad order');
    function* failing(): Generator<void, string> {
      clock.now += 50;
      yield;
      throw failure;
    }
    await expect(runInSlices(failing())).rejects.toBe(failure);
    expect(() => runToEnd(failing())).toThrow(failure);
  });
});
