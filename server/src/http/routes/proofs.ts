/*
 * Stores, reports and streams back the proof of delivery of one of the signed-in rider's orders.
 * The PUT first settles what it can from the headers and the order's state, then reads the
 * multipart body through readProofUpload, and last has proofs.add tie the uploaded images and
 * fields to the order. The order is therefore judged twice, by target before the body and by add
 * after it, because it may change while a slow upload runs. The GET routes read the record or one
 * image through the same store.
 */
import { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { signedInRider } from '../auth.ts';
import { refuse, succeed } from '../envelope.ts';
import type { ProofRefusal, ServiceMetrics } from '../metrics.ts';
import { recipientNameMaxChars } from '../proof_fields.ts';
import {
  discardBody,
  photoMaxBytes,
  proofBodyMaxBytes,
  readProofUpload,
  signatureMaxBytes,
} from '../proof_upload.ts';
import { answer, bearer, refusals } from '../schemas.ts';
import {
  proofJson,
  proofStatuses,
  type ImagePart,
  type ProofRecord,
  type ProofStore,
} from '../../store/proofs.ts';

/**
 * now returns milliseconds since the epoch, the form new Date(now()) needs.
 */
export interface ProofDeps {
  proofs: ProofStore;
  metrics: ServiceMetrics;
  now: () => number;
}

/**
 * Shared by the PUT and the GETs. It needs no required list, since a route with :reference in its
 * path has the parameter; minLength turns away an empty one.
 */
const reference = {
  type: 'object',
  properties: {
    reference: {
      type: 'string',
      minLength: 1,
      maxLength: 64,
      description: "The order's shopify_id",
    },
  },
} as const;

// visible ASCII but the quote and the backslash; quoted too, as a structured-field string
const keyText = '[!#-\\[\\]-~]{16,128}';

/**
 * The name is in lower case because Node hands headers over that way. The 16 to 128 characters are
 * counted without the quotes, and a key with only one quote fails, since the key text itself
 * admits none.
 */
const keyHeader = {
  type: 'object',
  required: ['idempotency-key'],
  properties: {
    'idempotency-key': {
      type: 'string',
      pattern: `^(?:${keyText}|"${keyText}")$`,
      description:
        'Made once per proof on the device (a UUID, say) and sent again with every resend of it',
    },
  },
} as const;

/**
 * Sent in place of the validator's own message, which would only recite the pattern.
 */
const keyRefusal =
  'Send an Idempotency-Key header: 16 to 128 visible characters made once per proof on the device (a UUID, say).';

/**
 * The maximum is left out, not set to undefined, when there is none: accuracy gets a minimum of 0
 * and no maximum key at all.
 */
const documentedNumber = (description: string, minimum: number, maximum?: number) => ({
  type: 'number',
  minimum,
  ...(maximum === undefined ? {} : { maximum }),
  description,
});

/** The upload's parts, for the published contract; the route reads them itself, as they stream. */
const uploadParts = {
  type: 'object',
  required: ['photo', 'taken_at'],
  properties: {
    photo: {
      type: 'string',
      contentMediaType: 'application/octet-stream',
      description: `A JPEG, PNG or WebP image, told by its bytes; at most ${photoMaxBytes} bytes (2 MiB)`,
    },
    signature: {
      type: 'string',
      contentMediaType: 'image/png',
      description: `A PNG image, told by its bytes; at most ${signatureMaxBytes} bytes (200 KiB)`,
    },
    recipient_name: {
      type: 'string',
      maxLength: recipientNameMaxChars,
      description: 'Who took the parcel; required unless left_at_door is true',
    },
    left_at_door: {
      enum: ['true', 'false'],
      description: 'true when nobody took the parcel; then without recipient_name',
    },
    taken_at: {
      type: 'string',
      format: 'date-time',
      description: 'When the photo was taken, with seconds and a time zone',
    },
    latitude: documentedNumber('Decimal degrees; with longitude', -90, 90),
    longitude: documentedNumber('Decimal degrees; with latitude', -180, 180),
    accuracy: documentedNumber('Metres; only with a position', 0),
  },
} as const;

/**
 * For refusals whose reason is particular to these routes; the general ones come from the shared
 * refusals table.
 */
const refusal = (description: string) => answer('Refusal', description);

/**
 * Sent with each image. no-store keeps copies of a rider's photo out of caches, and nosniff holds
 * the browser to the content type the route sets.
 */
const imageHeaders = {
  'cache-control': 'private, no-store',
  'x-content-type-options': 'nosniff',
  // an image opened on its own runs nothing and cannot be framed
  'content-security-policy': "default-src 'none'; sandbox; frame-ancestors 'none'",
};

/**
 * Built from the part's name, so the photo lists three content types and the signature only
 * image/png. Two header values are taken from imageHeaders, so the contract follows them when they
 * change; nosniff is written out in both places.
 */
const imageAnswer = (part: ImagePart) => ({
  description: `The ${part} as it was uploaded, with the Content-Type its bytes tell`,
  headers: {
    'cache-control': { const: imageHeaders['cache-control'] },
    'x-content-type-options': { const: 'nosniff' },
    'content-security-policy': { const: imageHeaders['content-security-policy'] },
  },
  content: Object.fromEntries(
    (part === 'photo' ? ['image/jpeg', 'image/png', 'image/webp'] : ['image/png']).map((type) => [
      type,
      { schema: { type: 'string', contentMediaType: type } },
    ]),
  ),
});

/**
 * Used before the body is read and again after add, so both refusals read alike.
 */
const notDeliverable = (orderNumber: string, status: string) =>
  `Order #${orderNumber} is ${status}: a proof of delivery is taken while it is delivering or once it is delivered.`;

const hasProof = (orderNumber: string) =>
  `Order #${orderNumber} already has a proof of delivery, sent with another Idempotency-Key.`;

/**
 * Reads an image piece by piece from seq 0 until the store has no next one, so three pieces take
 * four reads. The numbers must run without a gap, as a missing piece ends the image there. The
 * next piece is fetched only when the stream asks for it, which keeps the whole image out of
 * memory.
 */
async function* pieces(proofs: ProofStore, imageId: number): AsyncGenerator<Buffer> {
  for (let seq = 0; ; seq += 1) {
    const piece = await proofs.chunk(imageId, seq);
    if (!piece) return;
    yield piece;
  }
}

/**
 * Needs a Fastify scope of its own: removing the parsers acts on the instance passed in, and would
 * take JSON bodies away from other routes registered on that same instance.
 */
export async function proofRoutes(
  app: FastifyInstance,
  { proofs, metrics, now }: ProofDeps,
): Promise<void> {
  // these routes read multipart and nothing else, and refuse every other body themselves
  app.removeAllContentTypeParsers();
  // Lets a body of any other type through unparsed, so the PUT handler can answer 415 itself and
  // count it. Without this parser Fastify would refuse such a request before the handler runs.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
  // Comes after the removal above, which would otherwise take this plugin's parser away too. It
  // also provides request.isMultipart.
  await app.register(multipart);

  // The one way a PUT succeeds. The code alone picks the metric and the message, so the three
  // cannot disagree: 201 for a new proof, 200 for one already there.
  const stored = (reply: FastifyReply, code: 200 | 201, record: ProofRecord) => {
    metrics.proofReceived(code === 201 ? 'stored' : 'repeated');
    reply.code(code);
    const message = code === 201 ? 'Proof of delivery stored' : 'Proof of delivery already stored';
    return succeed(reply, message, proofJson(record));
  };

  // With attachValidation a schema failure does not end the request; the handler finds it in
  // request.validationError and can count it and deal with the unread body. The parts sit under
  // config and not under schema.body, so Fastify does not validate them.
  app.put<{ Params: { reference: string }; Headers: { 'idempotency-key'?: string } }>(
    '/orders/proof/:reference',
    {
      attachValidation: true,
      config: { multipartBody: uploadParts },
      schema: {
        tags: ['proofs'],
        summary: "Stores the proof of delivery of one of the rider's orders",
        description:
          'multipart/form-data, streamed: the photo, an optional signature, the recipient or ' +
          `left_at_door, taken_at and an optional position; at most ${proofBodyMaxBytes} bytes in ` +
          'all. Only for an order that is delivering or delivered; a proof, once stored, stays ' +
          'as it is. A resend with the same Idempotency-Key answers 200 with the stored record.',
        security: bearer,
        params: reference,
        headers: keyHeader,
        response: {
          200: answer('ProofAnswer', 'Stored before under this Idempotency-Key: the same record'),
          201: answer('ProofAnswer', 'Stored'),
          400: refusal(
            'No or a malformed Idempotency-Key, or a multipart body that cannot be read',
          ),
          401: refusals[401],
          404: refusal('No such order of this rider'),
          409: refusal(
            'The order has a proof sent with another key, or is not delivering or delivered',
          ),
          413: refusal('The photo, the signature or the whole upload is over its limit'),
          415: refusal('Not multipart/form-data, or an image of a kind it may not be'),
          422: refusal('A field is missing or wrong (the message names it)'),
          503: refusals[503],
        },
      },
    },
    async (request, reply) => {
      const rider = signedInRider(request);
      // Each refusal of the PUT passes through here, directly or by way of early, so that none is
      // answered without being counted.
      const refuseUpload = (code: number, reason: ProofRefusal, message: string) => {
        metrics.proofRefused(reason);
        return refuse(reply, code, message);
      };
      // answered before the body is read: what is left of it is read and dropped
      const early = (code: number, reason: ProofRefusal, message: string) => {
        // A client may still be sending its photo; with the rest left unread, the connection could
        // not carry its next request.
        discardBody(request.raw);
        return refuseUpload(code, reason, message);
      };

      // Only the headers and the path parameter have schemas here, so the second message is about
      // the reference, for example one of 65 characters. This check comes first: a JSON body
      // without a key gets 400, not 415.
      if (request.validationError) {
        const message =
          request.validationError.validationContext === 'headers'
            ? keyRefusal
            : `Invalid request: ${request.validationError.message}.`;
        return early(400, 'bad_request', message);
      }
      if (!request.isMultipart()) {
        return early(415, 'not_multipart', 'Send the proof as multipart/form-data.');
      }
      // A missing Content-Length counts as 0 and passes, as with a chunked upload, so the limit
      // has to hold during reading as well. This branch avoids early, which would read the
      // oversized body to its end.
      if (Number(request.headers['content-length'] ?? 0) > proofBodyMaxBytes) {
        // not read at all: the connection goes with the answer
        reply.header('connection', 'close');
        return refuseUpload(
          413,
          'too_large',
          `The upload is larger than ${proofBodyMaxBytes.toLocaleString('en')} bytes.`,
        );
      }
      // Takes the quotes off, so that a key sent bare and the same key sent quoted compare as
      // equal.
      const key = (request.headers['idempotency-key'] ?? '').replace(/^"(.*)"$/, '$1');
      // Looked up under the rider's id, so another rider's order gets the same 404 as one that
      // does not exist.
      const target = await proofs.target(rider.id, request.params.reference);
      if (!target) return early(404, 'not_found', 'Order not found.');
      // Checked before the status, so a resend still gets its stored record after the order has
      // moved on to a status that takes no new proof.
      if (target.proof) {
        if (target.proof.idempotencyKey !== key) {
          return early(409, 'has_proof', hasProof(target.orderNumber));
        }
        // The same key is taken to mean the same proof: the resent body is dropped without being
        // compared.
        discardBody(request.raw);
        return stored(reply, 200, target.proof.record);
      }
      if (!proofStatuses.includes(target.status)) {
        return early(409, 'not_deliverable', notDeliverable(target.orderNumber, target.status));
      }

      // The first point at which the body is read for its content; each return above has either
      // discarded it or closed the connection.
      const upload = await readProofUpload(request, proofs, now);
      if (!upload.ok) {
        if (upload.isOverLimit) reply.header('connection', 'close');
        return refuseUpload(upload.code, upload.reason, upload.message);
      }
      // The ids to drop if the proof is not added: photo 7 with signature 8 gives [7, 8], and
      // without a signature [7].
      const images = [upload.photo, upload.signature].flatMap((image) => (image ? [image.id] : []));
      const added = await proofs.add(
        rider.id,
        request.params.reference,
        { ...upload.fields, idempotencyKey: key, photo: upload.photo, signature: upload.signature },
        new Date(now()),
      );
      // The uploaded images belong to no proof in this case. That includes a resend with the same
      // key, whose answer is the record made with the earlier upload's images.
      if (added.outcome !== 'added') await proofs.dropImages(images);
      switch (added.outcome) {
        case 'added':
          request.log.info(
            { riderId: rider.id, order: added.record.orderNumber, photoBytes: upload.photo.bytes },
            'proof of delivery stored',
          );
          return stored(reply, 201, added.record);
        case 'exists':
          // a resend that overlapped the first upload of the same proof
          if (added.proof.idempotencyKey === key) return stored(reply, 200, added.proof.record);
          // Another proof was stored while this one was still uploading; the first to be added
          // stays.
          return refuseUpload(409, 'has_proof', hasProof(added.orderNumber));
        case 'not_accepted':
          return refuseUpload(
            409,
            'not_deliverable',
            notDeliverable(added.orderNumber, added.status),
          );
        // The order was there before the upload, but may have been given to another rider since.
        case 'not_found':
          return refuseUpload(404, 'not_found', 'Order not found.');
      }
    },
  );

  // Without attachValidation here, Fastify itself turns away a bad reference before the handler
  // runs.
  app.get<{ Params: { reference: string } }>(
    '/orders/proof/:reference',
    {
      schema: {
        tags: ['proofs'],
        summary: "The proof of delivery of one of the rider's orders",
        security: bearer,
        params: reference,
        response: {
          200: answer('ProofAnswer', 'The proof'),
          400: refusals[400],
          401: refusals[401],
          404: refusal('No such order of this rider, or the order has no proof'),
          503: refusals[503],
        },
      },
    },
    async (request, reply) => {
      const target = await proofs.target(signedInRider(request).id, request.params.reference);
      if (!target) return refuse(reply, 404, 'Order not found.');
      if (!target.proof) {
        return refuse(reply, 404, `Order #${target.orderNumber} has no proof of delivery.`);
      }
      return succeed(reply, 'Proof of delivery', proofJson(target.proof.record));
    },
  );

  // Registers one fixed path for each part, so the part needs no validation of its own.
  for (const part of ['photo', 'signature'] as const) {
    app.get<{ Params: { reference: string } }>(
      `/orders/proof/:reference/${part}`,
      {
        schema: {
          tags: ['proofs'],
          summary: `The ${part} of the proof of delivery of one of the rider's orders`,
          security: bearer,
          params: reference,
          response: {
            200: imageAnswer(part),
            400: refusals[400],
            401: refusals[401],
            404: refusal(`No such order of this rider, or no ${part} in its proof`),
            503: refusals[503],
          },
        },
      },
      async (request, reply) => {
        const riderId = signedInRider(request).id;
        // The order is looked up only when there is no image, to choose the right 404; a
        // successful read skips that query.
        const image = await proofs.image(riderId, request.params.reference, part);
        if (!image) {
          const target = await proofs.target(riderId, request.params.reference);
          if (!target) return refuse(reply, 404, 'Order not found.');
          // A missing photo means there is no proof at all. A missing signature is named as such
          // only when the proof exists, since the signature is optional.
          const what = part === 'photo' || !target.proof ? 'proof of delivery' : 'signature';
          return refuse(reply, 404, `Order #${target.orderNumber} has no ${what}.`);
        }
        // The length comes from the stored record, not from the pieces, so a client can tell when
        // an image was cut short.
        reply
          .headers(imageHeaders)
          .header('content-type', image.contentType)
          .header('content-length', image.bytes);
        return reply.send(Readable.from(pieces(proofs, image.id)));
      },
    );
  }
}
