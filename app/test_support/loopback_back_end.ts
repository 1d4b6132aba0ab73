import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { platform } from '../src/platform/services';
import { CCApiManager } from '../src/networking/cc_api_manager';
import { apiConsole } from '../src/networking/console_queue';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as they came over the wire. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** Answers now, or from the promise it returns. */
type Handler = (request: IncomingMessage, response: ServerResponse) => unknown;

/** A real HTTP server on 127.0.0.1 whose answer each test sets. */
export class TestServer {
  readonly seen: SeenRequest[] = [];
  /** Set by each test. */
  handler: Handler = (_request, response) => response.end();
  private server: Server | undefined;
  private port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        // a failed answer shows in the test as a 500 with its reason, not as a request that hangs
        Promise.resolve(this.handler(request, response)).catch((error: unknown) => {
          response.statusCode = 500;
          response.end(String(error));
        });
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** Answers every request with this status, Content-Type and body. */
  answer(statusCode: number, contentType: string | undefined, body: string | Buffer): void {
    this.handler = (_request, response) => {
      if (contentType !== undefined) response.setHeader('Content-Type', contentType);
      response.statusCode = statusCode;
      response.end(body);
    };
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Under Jest the Expo runtime puts its native fetch in place of Node's, and keeps Node's as
 * `originalfetch`; the transport is exercised with Node's real one.
 */
export function withNodeFetch(): void {
  const expoFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
  });
  afterAll(() => {
    globalThis.fetch = expoFetch;
  });
}

/** Collects every console line written through `platform.log`. */
export function captureLines(): string[] {
  const lines: string[] = [];
  const original = platform.log;
  beforeEach(() => {
    lines.length = 0;
    platform.log = (line) => lines.push(line);
  });
  afterEach(() => {
    // Answer lines wait for a screen to draw; written now, none is left for after the test file.
    apiConsole.flush();
    platform.log = original;
  });
  return lines;
}

/**
 * For a test file: a loopback back-end the API client points at before each test, its record of
 * requests cleared, and a device that reports a Wi-Fi link.
 */
export function loopbackBackEnd(): TestServer {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.seen.length = 0;
    CCApiManager.instance.baseUrl = `${server.origin}/velmo/api`;
    platform.connectivity = { check: async () => 'wifi' };
  });
  return server;
}

/**
 * The set-up of a test file that talks to the back-end: Node's own fetch, the console lines
 * captured, and a loopback back-end the API client points at before each test.
 */
export function withLoopbackBackEnd(): { server: TestServer; lines: string[] } {
  withNodeFetch();
  const lines = captureLines();
  const server = loopbackBackEnd();
  return { server, lines };
}
