import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

/**
 * Every answer a test receives from the API is checked against the published document
 * (docs/openapi.json; contract.test.ts fails when it differs from what the server makes): its
 * status must be one the operation lists, the headers it lists must be there, and its body must
 * match that answer's schema, or, for an image, its Content-Type must be one the answer lists, or
 * be empty where the answer has none.
 */
export const documentUrl = new URL('../../docs/openapi.json', import.meta.url);

interface Operation {
  responses: Record<
    string,
    { content?: Record<string, unknown>; headers?: Record<string, unknown> }
  >;
}
type OpenApi = {
  servers: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
};

const document = JSON.parse(readFileSync(documentUrl, 'utf8')) as OpenApi;
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats.default(ajv);
ajv.addSchema(document, 'openapi');
const prefix = document.servers[0].url;

const pointer = (...parts: string[]) =>
  parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

const templates = Object.keys(document.paths).map((template) => ({
  template,
  pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
}));

const json = 'application/json';
const eventStream = 'text/event-stream';

/**
 * What the document says of an answer: the headers it carries, and the schema its body must
 * match, or the media types of a body that is not JSON (an image, an event stream), or that it
 * has no body.
 */
type Expected = { headers: string[] } & (
  { schema: string } | { mediaTypes: string[] } | { isEmpty: true }
);

function expected(method: string, path: string, status: number): Expected {
  const found = templates.find(({ pattern }) => pattern.test(path));
  const operation = found && document.paths[found.template][method];
  // what no operation answers (unknown paths and methods) is a refusal all the same
  if (!found || !operation) return { schema: 'openapi#/components/schemas/Refusal', headers: [] };
  const code = String(status) in operation.responses ? String(status) : 'default';
  assert.ok(code in operation.responses, `${method} ${found.template} does not list ${status}`);
  const response = operation.responses[code];
  const headers = Object.keys(response.headers ?? {});
  const mediaTypes = Object.keys(response.content ?? {});
  if (mediaTypes.length === 0) return { isEmpty: true, headers };
  if (!mediaTypes.includes(json)) return { mediaTypes, headers };
  return {
    headers,
    schema: `openapi#/${pointer('paths', found.template, method, 'responses', code, 'content', json, 'schema')}`,
  };
}

/**
 * The answer's head, and its body unless it is an event stream: the stream's events are
 * checked by checkEventData as they come.
 */
export async function checkAnswer(method: string, url: URL, res: Response): Promise<void> {
  if (!url.pathname.startsWith(prefix) || url.pathname === `${prefix}/openapi.json`) return;
  const path = url.pathname.slice(prefix.length) || '/';
  const where = `${method} ${url.pathname} answered ${res.status}`;
  const answer = expected(method.toLowerCase(), path, res.status);
  assert.ok(res.headers.get('x-request-id'), `${where}: no X-Request-Id`);
  for (const header of answer.headers) assert.ok(res.headers.has(header), `${where}: no ${header}`);
  if ('isEmpty' in answer) {
    assert.equal(await res.text(), '', `${where}: a body where the document has none`);
    return;
  }
  if ('mediaTypes' in answer) {
    const type = res.headers.get('content-type') ?? '';
    // an event stream is text, and says its charset
    const types = answer.mediaTypes.map((t) => (t === eventStream ? `${t}; charset=utf-8` : t));
    assert.ok(types.includes(type), `${where}: ${type} is not one of its types`);
    return;
  }
  const validate = ajv.getSchema(answer.schema);
  assert.ok(validate, `${where}: no schema`);
  assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8', where);
  const body: unknown = JSON.parse(await res.text());
  assert.ok(validate(body), `${where}: ${ajv.errorsText(validate.errors)}`);
}

/** An event's data against the schema the document names for that event. */
export function checkEventData(event: string, data: string): void {
  const named = document.paths['/orders/events'].get.responses['200'].content?.[eventStream] as
    { schema: { 'x-events': Record<string, { $ref: string }> } } | undefined;
  const ref = named?.schema['x-events'][event]?.$ref;
  assert.ok(ref, `the document names no event "${event}"`);
  const validate = ajv.getSchema(`openapi${ref}`);
  assert.ok(validate, `no schema ${ref}`);
  assert.ok(validate(JSON.parse(data)), `event ${event}: ${ajv.errorsText(validate.errors)}`);
}
