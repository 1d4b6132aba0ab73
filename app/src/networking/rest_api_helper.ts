import { decodeBody } from './body_text';
import { maskJsonMember } from './console_lines';
import { apiConsole } from './console_queue';
import { ClientError, SocketError, TimeoutError } from './transport_errors';

/** An answer as callers see it. HTTP error statuses are answers too, never failures. */
export interface HttpResponse {
  statusCode: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  /** The bytes decoded by the charset of the Content-Type. */
  body: string;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';

type Body = string | Uint8Array<ArrayBuffer>;

/** The one place that sends HTTP requests; it knows nothing of the back-end's paths or JSON. */
export class RestApiHelper {
  /** `timeoutMs` covers the whole exchange: connecting, sending, and the whole answer. */
  constructor(private readonly timeoutMs = 30000) {}

  /** Keys and values are percent-encoded; every pair is followed by "&", the last one too. */
  get(
    url: string,
    query: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    let queryText = '?';
    for (const [key, value] of Object.entries(query)) {
      queryText += `${encodeURIComponent(key)}=${encodeURIComponent(value)}&`;
    }
    if (queryText === '?') queryText = '';
    return this.send(
      'GET',
      url + queryText,
      headers,
      undefined,
      (target) => `GET | ${target} |${queryText}`,
    );
  }

  postStringBody(
    url: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    return this.send('POST', url, withCharset(headers), body, (target) =>
      bodyLine('POST', target, body),
    );
  }

  patchStringBody(
    url: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    return this.send('PATCH', url, withCharset(headers), body, (target) =>
      bodyLine('PATCH', target, body),
    );
  }

  /**
   * A body of bytes, such as a multipart form; `shownBody` stands for it in the console line,
   * which never holds the bytes themselves.
   */
  putBytes(
    url: string,
    body: Uint8Array<ArrayBuffer>,
    headers: Record<string, string>,
    shownBody: string,
  ): Promise<HttpResponse> {
    return this.send('PUT', url, headers, body, (target) => `PUT | ${target} | ${shownBody}`);
  }

  private async send(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: Body | undefined,
    line: (target: string) => string,
  ): Promise<HttpResponse> {
    let target: string;
    try {
      target = new URL(url).href;
      // Built once up front so that a malformed request is a client error, not a lost connection.
      new Request(target, { method, headers, body });
    } catch (error) {
      throw new ClientError(`The request could not be made: ${reason(error)}`, url);
    }
    apiConsole.write(line(target));

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutError(`No complete answer within ${this.timeoutMs / 1000} s`, target));
        controller.abort();
      }, this.timeoutMs);
    });
    try {
      // Once the limit has passed, a late answer or failure is dropped by the race.
      return await Promise.race([
        exchange(method, target, headers, body, controller.signal),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function exchange(
  method: Method,
  url: string,
  headers: Record<string, string>,
  body: Body | undefined,
  signal: AbortSignal,
): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body, signal });
  } catch (error) {
    throw new SocketError(`The connection failed: ${reason(error)}`, url);
  }
  let bodyBytes: Uint8Array;
  try {
    bodyBytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new ClientError(`The answer broke off: ${reason(error)}`, url);
  }
  const responseHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    responseHeaders[name.toLowerCase()] = value;
  });
  return {
    statusCode: response.status,
    headers: responseHeaders,
    bodyBytes,
    body: decodeBody(bodyBytes, responseHeaders['content-type']),
  };
}

function bodyLine(verb: Method, url: string, body: string): string {
  return `${verb} | ${url} | ${maskJsonMember(body, 'password')}`;
}

/** Bodies go out as UTF-8, so a Content-Type without a charset gets one. */
function withCharset(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const needsCharset = name.toLowerCase() === 'content-type' && !/;\s*charset\s*=/i.test(value);
    out[name] = needsCharset ? `${value}; charset=utf-8` : value;
  }
  return out;
}

/** The error's message and, for fetch's wrapped failures, the cause underneath. */
function reason(error: unknown): string {
  // Read by shape: fetch implementations (and realms) differ in their error classes.
  const { message, cause } = (error ?? {}) as { message?: unknown; cause?: { message?: unknown } };
  const text = typeof message === 'string' ? message : String(error);
  return typeof cause?.message === 'string' ? `${text}: ${cause.message}` : text;
}
