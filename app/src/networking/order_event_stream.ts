import { createParser } from 'eventsource-parser';
import { fetch as streamingFetch } from 'expo/fetch';

import { headersLine } from './console_lines';
import { apiConsole } from './console_queue';
import { CCApiManager } from './cc_api_manager';
import { session } from './session';

/** What a stream hands on as it reads: its blocks' ids, the server's retry time, and events. */
export type StreamHandlers = {
  /** The answer is a stream: from here on the back-end tells each change. */
  onOpen(): void;
  /** The last id of a block, with or without an event: where a reconnect goes on from. */
  onId(id: string): void;
  /** The wait the back-end asks for before a reconnect, in milliseconds. */
  onRetry(ms: number): void;
  /** One event: its name ("order", "reset") and its data. */
  onEvent(name: string, data: string): void;
  /** Bytes came, heartbeats included: the stream still leads somewhere. */
  onAlive(): void;
};

/** How a stream ended: closed by either side, refused for its token (the session is over), or failed. */
export type StreamEnd =
  { kind: 'closed' } | { kind: 'refused' } | { kind: 'failed'; reason: string };

/** The longest line or event the reader holds while it waits for its end; an order is about 2 kB. */
const maxBlockChars = 1_048_576;

/**
 * Reads the rider's order event stream (`GET /orders/events`) through a streaming fetch, which
 * works alike in browsers and on phones, and parses its blocks with eventsource-parser. The token
 * goes in the Authorization header, never in the URL, where proxies and logs would keep it; a
 * browser's own EventSource cannot send it. `lastEventId`, when given, asks for what was missed
 * after it. Resolves when the stream ends, however it ends; aborting `signal` ends it as closed.
 */
export async function readOrderEvents(
  lastEventId: string | null,
  signal: AbortSignal,
  handlers: StreamHandlers,
): Promise<StreamEnd> {
  const base = CCApiManager.instance.baseUrl;
  if (!base) return { kind: 'failed', reason: 'the back-end address is not set' };
  const url = `${base}/orders/events`;
  const token = session.token;
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    Accept: 'text/event-stream',
  };
  if (lastEventId !== null) headers['Last-Event-ID'] = lastEventId;
  apiConsole.write(`GET | ${url} | event stream ${headersLine(headers)}`);

  let response: Awaited<ReturnType<typeof streamingFetch>>;
  try {
    response = await streamingFetch(url, { headers, signal });
  } catch (error) {
    return signal.aborted ? { kind: 'closed' } : { kind: 'failed', reason: reason(error) };
  }
  if (response.status === 401) {
    await response.text().catch(() => '');
    session.refuse(token);
    return { kind: 'refused' };
  }
  const body = response.body;
  const type = response.headers.get('content-type') ?? '';
  if (response.status !== 200 || !type.startsWith('text/event-stream') || !body) {
    await response.text().catch(() => '');
    return { kind: 'failed', reason: `answered ${response.status} ${type}` };
  }
  handlers.onOpen();

  // Set by the parser's callback, which TypeScript cannot follow into the loop below.
  const fault: { overlong: string | null } = { overlong: null };
  const parser = createParser({
    onId: (id) => handlers.onId(id),
    onRetry: (ms) => handlers.onRetry(ms),
    onEvent: ({ event, data }) => handlers.onEvent(event ?? 'message', data),
    // Unknown fields and odd retry values are skipped, as EventSource does; only an overlong
    // block ends the stream.
    onError: (error) => {
      if (error.type === 'max-buffer-size-exceeded') fault.overlong = error.message;
    },
    maxBufferSize: maxBlockChars,
  });
  const reader = body.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { kind: 'closed' };
      handlers.onAlive();
      parser.feed(decoder.decode(value, { stream: true }));
      if (fault.overlong !== null) {
        await reader.cancel().catch(() => undefined);
        return { kind: 'failed', reason: `the stream could not be read: ${fault.overlong}` };
      }
    }
  } catch (error) {
    return signal.aborted ? { kind: 'closed' } : { kind: 'failed', reason: reason(error) };
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
