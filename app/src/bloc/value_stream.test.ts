/*
 * Exercises ValueStream through its public methods. Listeners write down what reaches them,
 * `settle` gives the queued microtasks time to run, and the assertions then compare the received
 * events with what was added. `platform.reportUncaught` is replaced before each test by a
 * collector, so that errors no listener handled can be checked too.
 */
import { platform } from '../platform/services';
import { ValueStream } from './value_stream';

import { settle } from '../../test_support/settle';

/**
 * Values and errors go into one array as text, so a test can check their order relative to each
 * other. Asking only for `listen` lets it take a stream or its read-only `view`.
 */
function record<T>(stream: { listen: ValueStream<T>['listen'] }) {
  const seen: string[] = [];
  const subscription = stream.listen(
    (value) => seen.push(`value ${String(value)}`),
    (error) => seen.push(`error ${String(error)}`),
  );
  return { seen, subscription };
}

describe('ValueStream', () => {
  let uncaught: unknown[];

  beforeEach(() => {
    uncaught = [];
    platform.reportUncaught = (error) => uncaught.push(error);
  });

  it('starts empty, then holds the latest value, and an error replaces it', () => {
    const stream = new ValueStream<number>();
    expect(stream.value).toBeUndefined();
    stream.add(1);
    stream.add(2);
    expect(stream.value).toBe(2);
    stream.addError('bad');
    // The error took the place of the held 2, and `value` answers only for a held value event.
    expect(stream.value).toBeUndefined();
  });

  it('delivers after add has returned, in the order added, to every listener', async () => {
    const stream = new ValueStream<number>();
    const first = record(stream);
    const second = record(stream.view);
    stream.add(1);
    stream.addError('x');
    stream.add(2);
    // Adding only queues a microtask for each event, and nothing has been awaited yet.
    expect(first.seen).toEqual([]);
    await settle();
    expect(first.seen).toEqual(['value 1', 'error x', 'value 2']);
    expect(second.seen).toEqual(first.seen);
  });

  it('replays only the held event to a late listener, then the later ones', async () => {
    const stream = new ValueStream<number>();
    stream.add(1);
    stream.add(2);
    await settle();
    const late = record(stream);
    stream.add(3);
    await settle();
    // The 1 was overwritten before this listener joined. Its replay of 2 was queued inside
    // `listen`, ahead of the delivery of 3.
    expect(late.seen).toEqual(['value 2', 'value 3']);

    stream.addError('gone');
    await settle();
    // Even the replay of a held event waits for a microtask, so the list is still empty when
    // `listen` returns.
    expect(record(stream).seen).toEqual([]);
    await settle();
    const afterError = record(stream);
    await settle();
    expect(afterError.seen).toEqual(['error gone']);
  });

  it('gives a listener that joins before a queued delivery that event once', async () => {
    const stream = new ValueStream<number>();
    stream.add(1);
    // The queued delivery copied the listeners while there were none, so the 1 comes from the
    // replay alone.
    const joined = record(stream);
    await settle();
    expect(joined.seen).toEqual(['value 1']);
  });

  it('stops delivering to a cancelled subscription, even events already queued', async () => {
    const stream = new ValueStream<number>();
    const kept = record(stream);
    const dropped = record(stream);
    stream.add(1);
    // The delivery of 1 already has this listener among its targets. Leaving the list would not
    // stop it; the cleared `active` flag does.
    dropped.subscription.cancel();
    stream.add(2);
    await settle();
    expect(kept.seen).toEqual(['value 1', 'value 2']);
    expect(dropped.seen).toEqual([]);
  });

  it('delivers what was added before close, then ignores adds and new listeners', async () => {
    const stream = new ValueStream<number>();
    const listener = record(stream);
    stream.add(1);
    // Closing empties the listener list, but the queued delivery of 1 keeps its own copy. Later
    // adds return before they touch the held event, so `value` stays 1.
    stream.close();
    expect(() => stream.add(2)).not.toThrow();
    expect(() => stream.addError('late')).not.toThrow();
    const afterClose = record(stream);
    await settle();
    expect(listener.seen).toEqual(['value 1']);
    expect(afterClose.seen).toEqual([]);
    expect(stream.value).toBe(1);
  });

  it('reports an error event that reaches a listener without an error handler', async () => {
    const stream = new ValueStream<number>();
    const values: number[] = [];
    stream.listen((value) => values.push(value));
    const failure = new Error('load failed');
    stream.addError(failure);
    stream.add(4);
    await settle();
    expect(uncaught).toEqual([failure]);
    expect(values).toEqual([4]);
  });

  it('keeps delivering to the other listeners when one of them throws', async () => {
    const stream = new ValueStream<number>();
    const fault = new Error('listener broke');
    // The throwing listener is registered first, so the delivery has to get past its failure to
    // reach the other one.
    stream.listen(() => {
      throw fault;
    });
    const other = record(stream);
    stream.add(1);
    await settle();
    expect(other.seen).toEqual(['value 1']);
    expect(uncaught).toEqual([fault]);
  });
});
