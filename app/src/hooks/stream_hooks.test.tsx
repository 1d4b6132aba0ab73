/*
 * Checks both stream hooks inside mounted components, with real ValueStream objects as the source.
 * Events are added from outside the component, and `settle` lets them be delivered and drawn
 * before the assertions. The results are read from the rendered text, from an array filled by the
 * callback, or from a replaced `platform.reportUncaught`.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ValueStream } from '../bloc/value_stream';
import { platform } from '../platform/services';
import { useStreamListener, useStreamSnapshot } from './stream_hooks';

import { settleDrawn as settle } from '../../test_support/settle';

function Shown({ stream }: { stream: ValueStream<string> }) {
  // `view` builds a new object at each render; the hook stays subscribed through the one it got on
  // mount.
  const snapshot = useStreamSnapshot(stream.view);
  if (snapshot.state === 'waiting') return <Text>waiting</Text>;
  if (snapshot.state === 'error') return <Text>error {String(snapshot.error)}</Text>;
  return <Text>value {snapshot.value}</Text>;
}

test('a snapshot goes from waiting to each latest value or error', async () => {
  const stream = new ValueStream<string>();
  render(<Shown stream={stream} />);
  expect(screen.getByText('waiting')).toBeTruthy();
  stream.add('a');
  await settle();
  expect(screen.getByText('value a')).toBeTruthy();
  stream.addError('');
  await settle();
  expect(screen.getByText('error')).toBeTruthy();
});

test('a listener hears events while mounted, and only then', async () => {
  const stream = new ValueStream<number>();
  const heard: number[] = [];
  function Listening() {
    useStreamListener(stream.view, (value) => heard.push(value));
    return null;
  }
  const { unmount } = render(<Listening />);
  stream.add(1);
  await settle();
  // Unmounting runs the effect's cleanup, which cancels the subscription, so the 2 finds no
  // listener.
  unmount();
  stream.add(2);
  await settle();
  expect(heard).toEqual([1]);
});

test('an error event without a handler goes to the report of uncaught failures', async () => {
  const reported: unknown[] = [];
  platform.reportUncaught = (error) => reported.push(error);
  const stream = new ValueStream<number>();
  function Listening() {
    // With no error callback on mount, the hook hands undefined to `listen`, and the stream then
    // reports the error itself.
    useStreamListener(stream.view, () => undefined);
    return null;
  }
  render(<Listening />);
  stream.addError('boom');
  await settle();
  expect(reported).toEqual(['boom']);
});
