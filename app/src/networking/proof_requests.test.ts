/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { Proof } from '../models/proof';
import { AuthManager } from './auth_manager';
import { multipartBody } from './multipart_body';
import { fetchProof, fetchProofPhoto, sendProof, type ProofFields } from './proof_requests';

import { envelope } from '../../test_support/envelope';
import { formParts } from '../../test_support/form_parts';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';

/**
 * Drives the proof-of-delivery requests end to end against a loopback server: a test prepares the
 * answer, makes the call, then checks what the server received, what the caller got back, or both.
 * Uploaded forms are read back by a separate parser rather than compared as raw bytes, so the
 * checks hold whatever boundary a request picks. The tests read `server.seen` from index 0, so
 * they rely on it holding only the current test's requests. The answer has to be set before the
 * call, because the call completes only once the server has replied.
 */
const { server, lines } = withLoopbackBackEnd();

// The manager is one shared instance, so the token is set anew for each test; the upload test
// expects it back in the Authorization header.
beforeEach(() => {
  AuthManager.instance.token = 'tok-77aa';
});

/**
 * The byte 0xff never occurs in valid UTF-8, so an image that passed through a text conversion on
 * its way would come back changed. The length, 9, is what the summaries and console lines below
 * report.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 0xff, 0xd9]);
/**
 * The 13, 10 pair is a line break inside the data, the same bytes that separate the lines of a
 * multipart body, so a parser must not end the part there.
 */
const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 7]);

/** A proof as the reference back-end answers it. */
const storedProof = {
  reference: 'S 1/1',
  order_number: '1001',
  recipient_name: 'Zoë Okafor',
  left_at_door: false,
  taken_at: '2026-03-07T22:30:00.000Z',
  received_at: '2026-03-07T22:30:04.120Z',
  latitude: 0.0000001,
  longitude: -122.5,
  accuracy: 12.0,
  photo: { content_type: 'image/jpeg', bytes: 9n, sha256: 'ab'.repeat(32) },
  signature: null,
};

/** The parts the back-end read, by a standard parser: texts as [name, value], files with kind. */
async function partsOf(seen: (typeof server.seen)[number]) {
  const parts = await formParts(seen.body, String(seen.headers['content-type']));
  // Bytes are spread into plain arrays so that a whole form compares with nested array literals,
  // order of parts included.
  return parts.map((part) =>
    'value' in part
      ? [part.name, part.value]
      : [part.name, part.fileName, part.type, [...part.bytes]],
  );
}

describe('multipartBody', () => {
  test('is read back part for part by a standard parser, texts in UTF-8, files byte for byte', async () => {
    const body = multipartBody(
      [
        { name: 'recipient_name', value: 'Zoë Okafor' },
        { name: 'photo', bytes: photo, contentType: 'image/jpeg', fileName: 'photo.jpg' },
      ],
      'b0undary',
    );
    // The parser learns the boundary from `contentType` alone, so this also proves that the
    // announced boundary is the one used in the bytes.
    expect(await formParts(body.bytes, body.contentType)).toEqual([
      { name: 'recipient_name', value: 'Zoë Okafor' },
      { name: 'photo', fileName: 'photo.jpg', type: 'image/jpeg', bytes: photo },
    ]);
    expect(body.summary).toBe(
      'multipart/form-data: recipient_name=Zoë Okafor, photo: image/jpeg, 9 bytes',
    );
  });
});

describe('sendProof', () => {
  // The latitude is small enough that plain string conversion would give "1e-7"; `toFixed(7)`
  // gives "0.0000001".
  const fields: ProofFields = {
    recipientName: 'Zoë Okafor',
    leftAtDoor: false,
    takenAt: '2026-03-07T22:30:00.000Z',
    position: { latitude: 0.0000001, longitude: -122.5, accuracy: 12 },
  };

  test('PUTs the fields first and the images after, under its key, and answers the stored proof', async () => {
    server.answer(201, 'application/json', envelope(storedProof, true, 'Proof of delivery stored'));
    const proof = await sendProof('S 1/1', 'key-0123456789abcdef', fields, { photo, signature });

    const [seen] = server.seen;
    expect(seen.method).toBe('PUT');
    // The space becomes %20 and the slash %2F, so "S 1/1" stays a single path segment instead of
    // adding one.
    expect(seen.url).toBe('/velmo/api/orders/proof/S%201%2F1');
    expect(seen.headers['idempotency-key']).toBe('key-0123456789abcdef');
    expect(seen.headers.authorization).toBe('Bearer tok-77aa');
    // The boundary is a new id with its hyphens removed: a UUID of 36 characters, for example,
    // loses 4 and leaves the 32 matched here.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=velmo-\w{32}$/);
    // The order of the list matters: text fields must precede the images. Degrees carry 7
    // decimals, so -122.5 goes out as "-122.5000000", and accuracy carries one, so 12 becomes
    // "12.0".
    expect(await partsOf(seen)).toEqual([
      ['recipient_name', 'Zoë Okafor'],
      ['left_at_door', 'false'],
      ['taken_at', '2026-03-07T22:30:00.000Z'],
      // decimal degrees as the back-end reads them: never "1e-7"
      ['latitude', '0.0000001'],
      ['longitude', '-122.5000000'],
      ['accuracy', '12.0'],
      ['photo', 'photo.jpg', 'image/jpeg', [...photo]],
      ['signature', 'signature.png', 'image/png', [...signature]],
    ]);
    expect(proof).toBeInstanceOf(Proof);
    expect(proof).toMatchObject({ orderNumber: '1001', recipientName: 'Zoë Okafor' });
    // The console tells what went, never the images' bytes.
    expect(lines.find((line) => line.startsWith('PUT | '))).toMatch(
      /photo: image\/jpeg, 9 bytes, signature: image\/png, 9 bytes$/,
    );
  });

  test('left at the door, without a position or a signature, sends no name and no position', async () => {
    server.answer(201, 'application/json', envelope(storedProof));
    const leftAtDoor = { ...fields, recipientName: null, leftAtDoor: true, position: null };
    await sendProof('S1', 'key-0123456789abcdef', leftAtDoor, { photo, signature: null });
    // Absent values leave their parts out altogether rather than sending them empty, and a missing
    // position drops latitude, longitude and accuracy together.
    expect((await partsOf(server.seen[0])).map(([name]) => name)).toEqual([
      'left_at_door',
      'taken_at',
      'photo',
    ]);
  });

  test("a refusal raises the back-end's message", async () => {
    const refusal = stringifyJson({
      status: false,
      message:
        'Order #1001 is pending: a proof of delivery is taken while it is delivering or once it is delivered.',
      data: null,
    });
    server.answer(409, 'application/json', refusal);
    // The promise rejects with the message string itself, not an Error, hence `toBe` rather than
    // `toThrow`.
    await expect(
      sendProof('S1', 'key-0123456789abcdef', fields, { photo, signature: null }),
    ).rejects.toBe(
      'Order #1001 is pending: a proof of delivery is taken while it is delivering or once it is delivered.',
    );
  });
});

describe('reading a proof back', () => {
  test('the record, strictly decoded', async () => {
    server.answer(200, 'application/json', envelope(storedProof, true, 'Proof of delivery'));
    const proof = await fetchProof('S1');
    // Comparing the whole list also proves that reading a proof takes exactly one request.
    expect(server.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual([
      'GET /velmo/api/orders/proof/S1',
    ]);
    expect(proof.photo.bytes).toBe(9n);
    expect(proof.signature).toBeNull();
  });

  test('a record with an integer position is refused', async () => {
    // The bigint 52n is an integer where a position must be a decimal number; the decoding error
    // has to name the offending field.
    server.answer(200, 'application/json', envelope({ ...storedProof, latitude: 52n }));
    await expect(fetchProof('S1')).rejects.toThrow('latitude');
  });

  test('the photo, as its bytes and their kind', async () => {
    // The photo answer is the bare image with no JSON envelope around it, and its kind comes from
    // the Content-Type.
    server.answer(200, 'image/jpeg', Buffer.from(photo));
    await expect(fetchProofPhoto('S1')).resolves.toEqual({
      bytes: photo,
      contentType: 'image/jpeg',
    });
    expect(server.seen[0].url).toBe('/velmo/api/orders/proof/S1/photo');
    expect(lines).toContain('image/jpeg, 9 bytes');
  });

  test("an order without a proof raises the back-end's message", async () => {
    const refusal = stringifyJson({
      status: false,
      message: 'Order #1001 has no proof of delivery.',
      data: null,
    });
    // Although this request expects bytes, an error status must still have its JSON body read for
    // the message.
    server.answer(404, 'application/json', refusal);
    await expect(fetchProofPhoto('S1')).rejects.toBe('Order #1001 has no proof of delivery.');
  });
});
