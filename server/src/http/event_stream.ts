import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';

/** The headers of an event stream's answer, beside those every API answer has. */
export const eventStreamHeaders = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  // nginx and the like would otherwise hold events back to fill their buffers
  'x-accel-buffering': 'no',
};

/** How long a client waits before it connects again, as the first block tells it. */
export const retryMs = 2000;

/**
 * Past this many bytes written and not yet taken by the client, the stream is cut: a client
 * that reads slower than its events come would otherwise hold memory without bound. It connects
 * again and is sent what it missed.
 */
const unsentLimitBytes = 256 * 1024;

/** One block of the event-stream format: fields and comment lines, then a blank line. */
export interface Block {
  comment?: string;
  retry?: number;
  id?: number;
  event?: string;
  data?: string;
}

const lineBreak = /\r\n|\r|\n/;

export function blockText({ comment, retry, id, event, data }: Block): string {
  let text = comment === undefined ? '' : `: ${comment}\n`;
  if (retry !== undefined) text += `retry: ${retry}\n`;
  if (id !== undefined) text += `id: ${id}\n`;
  if (event !== undefined) text += `event: ${event}\n`;
  // a line break inside data would end the field: each line is a field of its own
  if (data !== undefined) text += `data: ${data.split(lineBreak).join('\ndata: ')}\n`;
  return `${text}\n`;
}

/**
 * A long-lived answer in the event-stream format (WHATWG server-sent events), written on the
 * raw reply: the headers go out at once, no content coding, a heartbeat block keeps it alive
 * through proxies. The handler answers with `closed`, which settles when the stream is over.
 */
export class EventStream {
  readonly closed: Promise<void>;
  private readonly heartbeat: NodeJS.Timeout;
  private isOpen = true;

  constructor(
    private readonly reply: FastifyReply,
    { heartbeatMs, heartbeat }: { heartbeatMs: number; heartbeat: () => Block },
  ) {
    const res = reply.raw;
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    res.writeHead(200, { ...headers, ...eventStreamHeaders });
    // a client gone while the request was checked has closed the answer already
    this.closed = res.destroyed
      ? Promise.resolve()
      : new Promise((resolve) =>
          res.once('close', () => {
            this.stop();
            resolve();
          }),
        );
    this.heartbeat = setInterval(() => this.send(heartbeat()), heartbeatMs);
    this.heartbeat.unref();
    if (res.destroyed) this.stop();
  }

  send(block: Block): void {
    if (!this.isOpen) return;
    const res = this.reply.raw;
    res.write(blockText(block));
    if (res.writableLength > unsentLimitBytes) {
      this.reply.log.info(
        { unsent: res.writableLength },
        'event stream cut: its client reads too slowly',
      );
      this.cut();
    }
  }

  /** Ends the answer as it should end; the client connects again after retryMs. */
  end(): void {
    if (this.stop()) this.reply.raw.end();
  }

  /** Closes the connection at once, dropping what the client has not taken. */
  cut(): void {
    if (this.stop()) this.reply.raw.destroy();
  }

  /** Nothing is written once the answer is ending: a write after its end would throw. */
  private stop(): boolean {
    const wasOpen = this.isOpen;
    this.isOpen = false;
    clearInterval(this.heartbeat);
    return wasOpen;
  }
}
