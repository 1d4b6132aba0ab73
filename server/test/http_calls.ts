import http from 'node:http';
import zlib from 'node:zlib';
import { checkAnswer } from './contract_check.ts';

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export function authed(token: string, init: RequestInit = {}): RequestInit {
  return {
    ...init,
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'content-type': 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  };
}

export function patchStatus(api: string, token: string, reference: string, status: unknown) {
  return fetch(
    `${api}/orders/status/${reference}`,
    authed(token, { method: 'PATCH', body: JSON.stringify({ status }) }),
  );
}

/** The answer's envelope; its status stays unknown, as the tests check it is exactly true or false. */
export async function envelope(res: Response) {
  return (await res.json()) as { status: unknown; message: string; data: unknown };
}

/** An answer as it came over the wire: fetch would decode it and drop what it was. */
export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answer = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        };
        // checked against the document like every fetched answer, as the client would read it
        const headers = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          for (const each of [value ?? []].flat()) headers.append(name, each);
        }
        const read = new Response(new Uint8Array(decodedBody(answer)), {
          status: answer.status,
          headers,
        });
        checkAnswer(init.method ?? 'GET', new URL(url), read).then(() => resolve(answer), reject);
      });
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

/** The body as the client reads it, by the answer's Content-Encoding. */
export function decodedBody({ headers, body }: RawAnswer): Buffer {
  switch (headers['content-encoding']) {
    case undefined:
      return body;
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'gzip':
      return zlib.gunzipSync(body);
    default:
      throw new Error(`unexpected coding ${headers['content-encoding']}`);
  }
}
