import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiateCoding, type Coding } from './content_coding.ts';
import { jsonType } from './envelope.ts';

/** Smaller answers go out uncoded: the coding would save less than it costs to make and read. */
export const smallestCodedBytes = 1024;

/** Chosen by the server benchmark: see server/README.md. */
export const brotliQuality = 5;
export const gzipLevel = 9;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A JSON answer as its bytes and, when it is long enough to be worth it, its coded forms. */
export class EncodedAnswer {
  constructor(
    readonly identity: Buffer,
    readonly coded?: Readonly<Record<Coding, Buffer>>,
  ) {}

  /** What it holds, for the read cache's bound. */
  get byteLength(): number {
    return this.identity.length + (this.coded ? this.coded.br.length + this.coded.gzip.length : 0);
  }
}

/** Codes the answer once in every coding, on zlib's threads; kept with it until it changes. */
export async function encodeAnswer(json: string): Promise<EncodedAnswer> {
  const identity = Buffer.from(json);
  if (identity.length < smallestCodedBytes) return new EncodedAnswer(identity);
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip(identity, { level: gzipLevel }),
  ]);
  return new EncodedAnswer(identity, { br, gzip: gz });
}

/** Sends the answer in the coding the request prefers; Fastify adds its Content-Length. */
export function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): FastifyReply {
  reply.type(jsonType);
  // a short answer has no coded form: the header need not be read
  const coding = answer.coded ? negotiateCoding(request.headers['accept-encoding']) : 'identity';
  if (coding === 'identity' || !answer.coded) return reply.send(answer.identity);
  return reply.header('content-encoding', coding).send(answer.coded[coding]);
}
