import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import type { Multipart, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { sniffImage, sniffBytes } from './image_type.ts';
import { checkProofFields, isProofFieldName, type ProofFieldName } from './proof_fields.ts';
import {
  chunkBytes,
  type ImagePart,
  type ImageType,
  type ProofFields,
  type ProofStore,
  type StoredImage,
} from '../store/proofs.ts';

export const photoMaxBytes = 2 * 1024 * 1024;
export const signatureMaxBytes = 200 * 1024;
/** The text fields and the multipart framing around the two images. */
const framingBytes = 32 * 1024;
/** The whole body at its largest: both images at theirs, the fields and the framing. */
export const proofBodyMaxBytes = photoMaxBytes + signatureMaxBytes + framingBytes;

/** Ample for every field: a name of 100 characters is at most 400 bytes. */
const textFieldMaxBytes = 1024;

// a third file or a 21st field is refused by the parser; a file is cut one byte past the photo's
// limit, so the route sees the byte too many and names the image
const parserLimits = {
  fieldNameSize: 100,
  fieldSize: textFieldMaxBytes,
  fields: 20,
  files: 3,
  fileSize: photoMaxBytes + 1,
  parts: 24,
  headerPairs: 20,
};

interface ImageRule {
  maxBytes: number;
  types: readonly ImageType[];
  tooLarge: string;
  wrongKind: string;
}

const imageRules: Record<ImagePart, ImageRule> = {
  photo: {
    maxBytes: photoMaxBytes,
    types: ['image/jpeg', 'image/png', 'image/webp'],
    tooLarge: 'The photo is larger than 2 MiB (2,097,152 bytes).',
    wrongKind: 'The photo must be a JPEG, PNG or WebP image.',
  },
  signature: {
    maxBytes: signatureMaxBytes,
    types: ['image/png'],
    tooLarge: 'The signature is larger than 200 KiB (204,800 bytes).',
    wrongKind: 'The signature must be a PNG image.',
  },
};

const isImagePart = (name: string): name is ImagePart => name === 'photo' || name === 'signature';

export type UploadRefusalReason = 'too_large' | 'not_an_image' | 'bad_fields' | 'bad_request';

export interface UploadRefusal {
  ok: false;
  code: 400 | 413 | 415 | 422;
  reason: UploadRefusalReason;
  message: string;
  /** The body went past its limit: the connection is closed rather than read to its end. */
  isOverLimit: boolean;
}

export type Upload =
  | { ok: true; fields: ProofFields; photo: StoredImage; signature: StoredImage | null }
  | UploadRefusal;

class Refused extends Error {
  constructor(readonly refusal: UploadRefusal) {
    super(refusal.message);
  }
}

function refused(
  code: UploadRefusal['code'],
  reason: UploadRefusalReason,
  message: string,
  isOverLimit = false,
): Refused {
  return new Refused({ ok: false, code, reason, message, isOverLimit });
}

const bodyTooLarge = () =>
  refused(
    413,
    'too_large',
    `The upload is larger than ${proofBodyMaxBytes.toLocaleString('en')} bytes: a photo of at most 2 MiB, a signature of at most 200 KiB and the fields.`,
    true,
  );

/** The parser's own refusals: its limits (413) and bodies it cannot read. */
function parserRefusal(err: { statusCode?: number; code?: string }): Refused {
  if (err.statusCode === 413) {
    return refused(
      413,
      'too_large',
      'The upload has too many parts: send the photo, a signature if any, and the text fields.',
    );
  }
  return refused(400, 'bad_request', 'The upload could not be read as multipart/form-data.');
}

export type ImageSink = Pick<ProofStore, 'stageImage' | 'addChunk' | 'dropImages'>;

/**
 * The images an upload has written. Once stopped it writes nothing more, and what it wrote is
 * deleted after the write in flight, so a refused upload leaves nothing behind when it is answered.
 */
class Staging {
  private readonly ids: number[] = [];
  private isStopped = false;
  private inFlight: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sink: ImageSink,
    private readonly now: () => number,
  ) {}

  private write<T>(work: () => Promise<T>): Promise<T> {
    if (this.isStopped) return Promise.reject(new Error('the upload was stopped'));
    const written = work();
    this.inFlight = written.catch(() => {});
    return written;
  }

  newImage(): Promise<number> {
    return this.write(async () => {
      const id = await this.sink.stageImage(new Date(this.now()));
      this.ids.push(id);
      return id;
    });
  }

  addChunk(imageId: number, seq: number, bytes: Buffer): Promise<void> {
    return this.write(() => this.sink.addChunk(imageId, seq, bytes));
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    await this.inFlight;
    await this.sink.dropImages(this.ids);
  }
}

/**
 * Counts a body's bytes as they arrive. When the route is done with the body, what is left of it
 * is read and dropped, so the rider's app reads the answer on a connection that stays usable; a
 * body past the limit is not read on, and its connection is closed after the answer.
 */
export class BodyMeter {
  private received = 0;
  private isDraining = false;
  private onOverLimit: (() => void) | undefined;
  readonly overLimit: Promise<void>;

  constructor(
    private readonly raw: IncomingMessage,
    private readonly maxBytes: number,
  ) {
    this.overLimit = new Promise((resolve) => (this.onOverLimit = resolve));
    raw.on('data', this.count);
  }

  get isOver(): boolean {
    return this.received > this.maxBytes;
  }

  private readonly count = (chunk: Buffer) => {
    this.received += chunk.length;
    if (!this.isOver) return;
    if (this.isDraining) this.raw.destroy();
    else this.onOverLimit?.();
  };

  finish(): void {
    this.raw.unpipe();
    if (this.raw.readableEnded) return;
    if (this.isOver) {
      this.raw.pause();
      return;
    }
    this.isDraining = true;
    this.raw.resume();
  }
}

/** Reads what is left of a body the route answers without reading (a refusal before it starts). */
export function discardBody(raw: IncomingMessage): void {
  new BodyMeter(raw, proofBodyMaxBytes).finish();
}

/**
 * Writes one image's pieces as they arrive, checking its size and its kind on the way. The bytes
 * are gathered in one buffer of a piece's size, reused for every piece once it is written: an
 * upload allocates nothing per byte, which keeps the garbage of many uploads at once small.
 */
async function stageImage(part: ImagePart, file: Readable, staging: Staging): Promise<StoredImage> {
  const rule = imageRules[part];
  const hash = createHash('sha256');
  const piece = Buffer.allocUnsafe(Math.min(chunkBytes, rule.maxBytes));
  let filled = 0;
  let contentType: ImageType | undefined;
  let bytes = 0;
  let imageId: number | undefined;
  let seq = 0;

  const sniff = () => {
    contentType = sniffImage(piece.subarray(0, Math.min(filled, sniffBytes)));
    if (!contentType || !rule.types.includes(contentType)) {
      throw refused(415, 'not_an_image', rule.wrongKind);
    }
  };
  const write = async () => {
    imageId ??= await staging.newImage();
    await staging.addChunk(imageId, seq, piece.subarray(0, filled));
    seq += 1;
    filled = 0;
  };

  for await (const chunk of file as AsyncIterable<Buffer>) {
    bytes += chunk.length;
    if (bytes > rule.maxBytes) throw refused(413, 'too_large', rule.tooLarge);
    hash.update(chunk);
    for (let at = 0; at < chunk.length;) {
      const copied = chunk.copy(piece, filled, at);
      filled += copied;
      at += copied;
      if (!contentType && (filled >= sniffBytes || filled === piece.length)) sniff();
      if (filled === piece.length) await write();
    }
  }
  if (!contentType) sniff();
  if (filled > 0) await write();
  if (imageId === undefined || !contentType) throw new Error('an image without pieces');
  return { id: imageId, contentType, bytes, sha256: hash.digest('hex') };
}

function readField(part: MultipartValue, fields: Map<ProofFieldName, string>): void {
  const name = part.fieldname;
  if (isImagePart(name)) throw refused(422, 'bad_fields', `Send ${name} as a file.`);
  if (!isProofFieldName(name)) return;
  if (fields.has(name)) throw refused(422, 'bad_fields', `Send ${name} once.`);
  if (part.valueTruncated) throw refused(422, 'bad_fields', `${name} is too long.`);
  if (typeof part.value !== 'string') throw refused(422, 'bad_fields', `${name} must be text.`);
  fields.set(name, part.value);
}

async function readParts(
  parts: AsyncIterator<Multipart>,
  first: Promise<IteratorResult<Multipart>>,
  staging: Staging,
): Promise<Upload> {
  const fields = new Map<ProofFieldName, string>();
  const images: Partial<Record<ImagePart, StoredImage>> = {};
  let next = first;
  for (;;) {
    let result: IteratorResult<Multipart>;
    try {
      result = await next;
    } catch (err) {
      if (err instanceof Refused) throw err;
      throw parserRefusal(err as { statusCode?: number });
    }
    if (result.done) break;
    const part = result.value;
    if (part.type === 'field') {
      readField(part, fields);
    } else if (!isImagePart(part.fieldname)) {
      throw refused(
        422,
        'bad_fields',
        `Unexpected file "${part.fieldname}": an upload holds a photo and a signature only.`,
      );
    } else if (images[part.fieldname]) {
      throw refused(422, 'bad_fields', `Send one ${part.fieldname} only.`);
    } else {
      images[part.fieldname] = await stageImage(part.fieldname, part.file, staging);
    }
    next = parts.next();
  }
  if (!images.photo) {
    throw refused(422, 'bad_fields', 'photo is required: a JPEG, PNG or WebP image.');
  }
  const checked = checkProofFields(fields);
  if (!checked.ok) throw refused(422, 'bad_fields', checked.message);
  return {
    ok: true,
    fields: checked.fields,
    photo: images.photo,
    signature: images.signature ?? null,
  };
}

/**
 * Reads an upload as it arrives: text fields are kept, images are checked and written piece by
 * piece (their size as the bytes come, their kind from the first bytes), and the whole body is
 * counted against its limit. A refused upload leaves no image behind.
 */
export async function readProofUpload(
  request: FastifyRequest,
  sink: ImageSink,
  now: () => number,
): Promise<Upload> {
  const staging = new Staging(sink, now);
  const parts = request.parts({ limits: parserLimits })[Symbol.asyncIterator]();
  // the first step starts the parser, which pipes the body into it; the meter counts beside it
  const first = parts.next();
  const meter = new BodyMeter(request.raw, proofBodyMaxBytes);
  const reading = readParts(parts, first, staging);
  try {
    // bytes around the parts (a preamble, an epilogue) reach no part: the meter sees them too
    return await Promise.race([
      reading,
      meter.overLimit.then(() => {
        throw bodyTooLarge();
      }),
    ]);
  } catch (err) {
    // a reading the meter stopped ends when its connection does, in a refusal of its own
    reading.catch(() => {});
    await staging.stop().catch(() => {});
    if (err instanceof Refused) return meter.isOver ? bodyTooLarge().refusal : err.refusal;
    throw err;
  } finally {
    meter.finish();
  }
}
