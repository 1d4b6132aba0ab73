/*
 * Drives proof-of-delivery uploads against a running test server and checks the answers, what is
 * stored and what can be read back. Every suite starts its own server, logs in before its tests
 * and takes fresh orders from `ordersOf`, which writes them through the store and hands back the
 * reference used in the URLs. The first suites send forms with `putProof`; the last writes the
 * body over a raw connection, to see when the server answers and whether it keeps the connection.
 * Most of the upload rules sit in one table that a single loop runs case by case. The closing
 * metrics test adds up what the earlier tests of its suite sent, so those tests must run first and
 * in order.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { before, describe, it } from 'node:test';
import { makeOrder } from '../src/demo/order_factory.ts';
import { photoMaxBytes, proofBodyMaxBytes, signatureMaxBytes } from '../src/http/proof_upload.ts';
import type { OrderStatus } from '../src/store/order_status.ts';
import type { Store } from '../src/store/store.ts';
import { parseExact, type Num } from './exact_json.ts';
import { authed, envelope, patchStatus } from './http_calls.ts';
import {
  image,
  jpegPhoto,
  multipartBytes,
  newKey,
  proofParts,
  putProof,
  type FilePart,
  type FormParts,
} from './proof_forms.ts';
import { scrape } from './metrics_scrape.ts';
import { demoRiderEmail, secondRiderEmail, useTestServer, type TestServer } from './test_server.ts';

type Server = Omit<TestServer, 'close'>;

/**
 * The `data` of a successful upload or read. Answers are only cast to it, so a changed shape shows
 * up through the asserts, not through the type. `recipient_name` is null when the parcel was left
 * at the door, and `signature` when none was sent.
 */
interface ProofData {
  reference: string;
  order_number: string;
  recipient_name: string | null;
  left_at_door: boolean;
  taken_at: string;
  received_at: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  photo: { content_type: string; bytes: number; sha256: string };
  signature: { content_type: string; bytes: number; sha256: string } | null;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const png = (size?: number): FilePart => ({ bytes: image('png', size), type: 'image/png' });

/** The demo rider's orders, made fresh for each case, and what the database holds of proofs. */
function ordersOf(server: Server) {
  // Both are filled by the hook below, so `ordersOf` belongs in a describe body, and `fresh` works
  // only in tests or hooks that run after it.
  let store: Store;
  let riderId = 0;
  before(async () => {
    store = await server.db.open();
    const rider = await store.riders.findByEmail(demoRiderEmail);
    // Stops the suite here if the demo rider is missing, and narrows the type so that `rider.id`
    // can be read.
    assert.ok(rider);
    riderId = rider.id;
  });
  return {
    async fresh(status: OrderStatus): Promise<string> {
      // The reference exists only once the store has given out a sequence number and the callback
      // has built the order, so it is carried out through this variable.
      let reference = '';
      await store.orders.add(riderId, 1, (sequence) => {
        const order = makeOrder(sequence, status, new Date());
        reference = order.shopifyId;
        return order;
      });
      return reference;
    },
    /** Images left behind by uploads that were refused. */
    async unclaimedImages(): Promise<number> {
      // Counts over the whole table, not for one order. A caller expecting 0 must not have another
      // upload under way on the same server.
      const [{ n }] = await server.db.query<{ n: number | string }>(
        'SELECT count(*) AS n FROM proof_images WHERE proof_id IS NULL',
      );
      // A count may arrive as a number or as a string; converting it lets callers compare strictly
      // with 0.
      return Number(n);
    },
  };
}

describe('proof of delivery uploads', () => {
  const server = useTestServer();
  const orders = ordersOf(server);
  let token: string;
  // The second rider's token, for uploads to an order that belongs to the demo rider.
  let theirToken: string;

  before(async () => {
    token = await server.login();
    theirToken = await server.login(secondRiderEmail);
  });

  // One upload and its expected answer. What a case leaves out is filled in by the loop: the
  // standard form, an order being delivered, and a new key. A `code` below 300 also means that the
  // proof must be stored and read back; any other code means that nothing may remain.
  interface Case {
    name: string;
    parts?: FormParts;
    order?: OrderStatus | 'theirs' | 'unknown';
    /** null: none sent. */
    key?: string | null;
    code: number;
    message?: RegExp | string;
    /** proof as decoded; text as sent, where integers and reals differ. */
    check?: (proof: ProofData, text: string) => void;
  }

  // Replaces the standard photo and leaves the other fields valid, so that the photo alone decides
  // the answer.
  const photoOf = (file: FilePart) => proofParts({ photo: file });
  // Appends a signature after the standard parts instead of replacing one of them.
  const withSignature = (file: FilePart) => proofParts({}, ['signature', file]);
  // Held in a constant because the quoted-key case needs the bare value to wrap in quotes.
  const uuid = newKey();

  // Limits are tested in pairs, at the last accepted size and one byte more. The sizes come from
  // the server's constants but the messages are spelled out, so changing a limit means changing
  // its message here: 2 * 1024 * 1024 is 2,097,152 and 200 * 1024 is 204,800. A refused case
  // should break one rule only, or another check may answer first.
  const cases: Case[] = [
    // sizes
    {
      name: 'a photo of exactly 2 MiB',
      parts: photoOf(jpegPhoto(photoMaxBytes)),
      code: 201,
      check: (proof) => assert.equal(proof.photo.bytes, photoMaxBytes),
    },
    {
      name: 'a photo a byte over 2 MiB',
      parts: photoOf(jpegPhoto(photoMaxBytes + 1)),
      code: 413,
      message: 'The photo is larger than 2 MiB (2,097,152 bytes).',
    },
    {
      name: 'a signature of exactly 200 KiB',
      parts: withSignature(png(signatureMaxBytes)),
      code: 201,
      // The expected hash comes from a second call of `image` with the same kind and size, so it
      // relies on that helper giving the same bytes every time.
      check: (proof) =>
        assert.deepEqual(proof.signature, {
          content_type: 'image/png',
          bytes: signatureMaxBytes,
          sha256: sha256(image('png', signatureMaxBytes)),
        }),
    },
    {
      name: 'a signature a byte over 200 KiB',
      parts: withSignature(png(signatureMaxBytes + 1)),
      code: 413,
      message: 'The signature is larger than 200 KiB (204,800 bytes).',
    },
    // kinds, by content alone
    {
      name: 'a PNG declared a JPEG and named .jpg',
      parts: photoOf({ bytes: image('png'), type: 'image/jpeg', filename: 'door.jpg' }),
      code: 201,
      // The bytes win over both the declared type and the file name.
      check: (proof) => assert.equal(proof.photo.content_type, 'image/png'),
    },
    {
      name: 'a WebP declared as text',
      parts: photoOf({ bytes: image('webp'), type: 'text/plain', filename: 'door.txt' }),
      code: 201,
      check: (proof) => assert.equal(proof.photo.content_type, 'image/webp'),
    },
    ...(
      [
        ['a GIF declared a JPEG', 'gif', 4096],
        ['an SVG with a script', 'svg', 4096],
        ['an HTML page named photo.jpg', 'html', 4096],
        ['a RIFF file that is a WAVE', 'wav', 4096],
        ['an empty photo', 'jpeg', 0],
        ['the first two bytes of a JPEG', 'jpeg', 2],
      ] as const
    ).map(([name, kind, size]) => ({
      name,
      parts: photoOf({ bytes: image(kind, size), type: 'image/jpeg', filename: 'photo.jpg' }),
      code: 415,
      message: 'The photo must be a JPEG, PNG or WebP image.',
    })),
    {
      name: 'a JPEG signature',
      parts: withSignature({ bytes: image('jpeg'), type: 'image/png' }),
      code: 415,
      message: 'The signature must be a PNG image.',
    },
    // parts and fields
    {
      name: 'no photo',
      parts: proofParts({ photo: undefined }),
      code: 422,
      message: /^photo is required/,
    },
    {
      name: 'the photo as a text field',
      parts: proofParts({ photo: 'data:image/jpeg;base64,/9j/' }),
      code: 422,
      message: 'Send photo as a file.',
    },
    {
      name: 'two photos',
      parts: proofParts({}, ['photo', jpegPhoto()]),
      code: 422,
      message: 'Send one photo only.',
    },
    {
      name: 'a file under another name',
      parts: proofParts({}, ['document', png()]),
      code: 422,
      message: /^Unexpected file "document"/,
    },
    {
      name: 'an unknown text field, ignored',
      parts: proofParts({ note: 'ring twice' }),
      code: 201,
    },
    {
      name: 'the photo before the fields',
      parts: [
        ['photo', jpegPhoto()],
        ['taken_at', '2026-03-07T22:30:00Z'],
        ['recipient_name', 'Anna Berg'],
      ],
      code: 201,
    },
    {
      name: 'a name of 100 letters of two bytes each, trimmed',
      parts: proofParts({ recipient_name: ` ${'ö'.repeat(100)} ` }),
      code: 201,
      // The value sent is 102 characters and 202 bytes in UTF-8. It passes because the limit of
      // 100 counts characters, not bytes, and counts them after the outer spaces are trimmed.
      check: (proof) => assert.equal(proof.recipient_name, 'ö'.repeat(100)),
    },
    {
      name: 'a name of 101 letters',
      parts: proofParts({ recipient_name: 'a'.repeat(101) }),
      code: 422,
      message: 'recipient_name may hold at most 100 characters.',
    },
    {
      name: 'a name past the field limit of 1 KiB',
      parts: proofParts({ recipient_name: 'a'.repeat(2000) }),
      code: 422,
      message: 'recipient_name is too long.',
    },
    {
      name: 'a name on two lines',
      parts: proofParts({ recipient_name: 'Anna\nBerg' }),
      code: 422,
      message: 'recipient_name must be plain text on one line.',
    },
    ...['', '   '].map((name) => ({
      name: `a name of ${JSON.stringify(name)} and no left_at_door`,
      parts: proofParts({ recipient_name: name }),
      code: 422,
      message: 'Give recipient_name, or left_at_door=true when nobody took the parcel.',
    })),
    {
      name: 'left at the door',
      parts: proofParts({ recipient_name: undefined, left_at_door: 'true' }),
      code: 201,
      check: (proof) => {
        // The absent name has to read back as null, not as an empty string.
        assert.equal(proof.recipient_name, null);
        assert.equal(proof.left_at_door, true);
      },
    },
    {
      name: 'left at the door with an empty name',
      parts: proofParts({ recipient_name: '', left_at_door: 'true' }),
      code: 201,
    },
    {
      name: 'a name and left at the door',
      parts: proofParts({ left_at_door: 'true' }),
      code: 422,
      message: 'Give either recipient_name or left_at_door=true, not both.',
    },
    {
      name: 'left_at_door=yes',
      parts: proofParts({ recipient_name: undefined, left_at_door: 'yes' }),
      code: 422,
      message: 'left_at_door must be true or false.',
    },
    {
      name: 'no taken_at',
      parts: proofParts({ taken_at: undefined }),
      code: 422,
      message: /^taken_at is required/,
    },
    ...['2026-03-07T22:30:00', '2026-02-30T10:00:00Z', '2026-03-07 22:30:00Z', 'yesterday'].map(
      (takenAt) => ({
        name: `taken_at ${JSON.stringify(takenAt)}`,
        parts: proofParts({ taken_at: takenAt }),
        code: 422,
        message: /^taken_at must be a date and time in ISO 8601/,
      }),
    ),
    {
      name: 'taken_at twice',
      parts: proofParts({}, ['taken_at', '2026-03-07T22:31:00Z']),
      code: 422,
      message: 'Send taken_at once.',
    },
    {
      name: 'taken_at with an offset and microseconds, kept in UTC',
      parts: proofParts({ taken_at: '2026-03-07T23:30:00.123456+01:00' }),
      code: 201,
      // 23:30 at +01:00 is 22:30 in UTC, and of the six fractional digits .123456 only the three
      // of the milliseconds come back.
      check: (proof) => assert.equal(proof.taken_at, '2026-03-07T22:30:00.123Z'),
    },
    {
      name: 'a position with its accuracy',
      parts: proofParts({ latitude: '52.520008', longitude: '13', accuracy: '12' }),
      code: 201,
      // Needs the raw text: JSON.parse reads 13 and 13.0 as the same number, while `parseExact`
      // keeps the digits as written. The form sends 13 and the answer must say 13.0.
      check: (_proof, text) =>
        assert.deepEqual(
          ['latitude', 'longitude', 'accuracy'].map(
            (key) => (parseExact(text) as { data: Record<string, Num> }).data[key].text,
          ),
          ['52.520008', '13.0', '12.0'],
          'reals, as the app reads positions',
        ),
    },
    ...(
      [
        [{ latitude: '52.5' }, 'Give latitude and longitude together.'],
        [
          { latitude: '91', longitude: '13.4' },
          'latitude must be a decimal number from -90 to 90.',
        ],
        [{ latitude: '52.5', longitude: 'east' }, /^longitude must be a decimal number/],
        [{ latitude: '52.5', longitude: '1e2' }, /^longitude must be a decimal number/],
        [{ latitude: '52.5', longitude: '13.4', accuracy: '-3' }, /^accuracy must be a number/],
        [{ accuracy: '12' }, 'accuracy needs latitude and longitude.'],
      ] as const
    ).map(([fields, message]) => ({
      name: `position ${JSON.stringify(fields)}`,
      parts: proofParts(fields),
      code: 422,
      message,
    })),
    // the order, its rider and its status
    { name: "another rider's order", order: 'theirs', code: 404, message: 'Order not found.' },
    { name: 'an unknown order', order: 'unknown', code: 404, message: 'Order not found.' },
    ...(['pending', 'cancelled'] as const).map((status) => ({
      name: `a ${status} order`,
      order: status,
      code: 409,
      message: new RegExp(`^Order #\\d+ is ${status}: a proof of delivery is taken while`),
    })),
    { name: 'a delivered order', order: 'delivered', code: 201 },
    // the key
    { name: 'no Idempotency-Key', key: null, code: 400, message: /^Send an Idempotency-Key/ },
    { name: 'a short Idempotency-Key', key: 'abc', code: 400, message: /^Send an Idempotency-Key/ },
    { name: 'an Idempotency-Key in quotes', key: `"${uuid}"`, code: 201 },
  ];

  it('takes or refuses an upload by its sizes, kinds, fields, order, status and key', async () => {
    // Cases run one after another, so an image counted as unclaimed can only come from a refused
    // upload and not from one still in progress. The first failing assert ends the loop, which is
    // why the messages carry the case's name.
    for (const c of cases) {
      // Even for 'theirs' the order is made for the demo rider; what differs is the token of the
      // upload. Only 'unknown' makes no order and uses a fixed reference instead. A case naming a
      // status gets an order in that status.
      const reference =
        c.order === 'unknown'
          ? '5999999999999'
          : await orders.fresh(c.order === 'theirs' || !c.order ? 'delivering' : c.order);
      // Kept in a variable because the photo that was sent is compared with the stored record
      // further down.
      const parts = c.parts ?? proofParts();
      // The key is tested against undefined rather than defaulted with `??`, which would also
      // replace null and give the case without an Idempotency-Key a valid one.
      const res = await putProof(
        server.api,
        c.order === 'theirs' ? theirToken : token,
        reference,
        parts,
        c.key === undefined ? newKey() : c.key,
      );
      // A response body can be read only once, and both the raw text and the parsed form are
      // needed.
      const text = await res.text();
      const body = JSON.parse(text) as { status: boolean; message: string; data: unknown };
      assert.equal(res.status, c.code, `${c.name}: ${body.message}`);
      // The envelope's flag has to agree with the HTTP status: true for 201, false for 413.
      assert.equal(body.status, c.code < 300, c.name);
      if (typeof c.message === 'string') assert.equal(body.message, c.message, c.name);
      else if (c.message) assert.match(body.message, c.message, c.name);

      // Reads with the owner's token whoever uploaded, so a proof wrongly stored by the other
      // rider would be seen here.
      const stored = await fetch(`${server.api}/orders/proof/${reference}`, authed(token));
      // A refusal must leave neither a record nor image rows without a proof.
      if (c.code >= 300) {
        assert.equal(stored.status, 404, `${c.name}: nothing stored`);
        assert.equal(await orders.unclaimedImages(), 0, `${c.name}: no image left behind`);
        continue;
      }
      const proof = body.data as ProofData;
      // The answer to the upload and a later read must give the same record, field for field.
      assert.deepEqual((await envelope(stored)).data, proof, `${c.name}: read back alike`);
      // Takes the first part named photo, wherever it stands in the form. The cast holds because
      // accepted cases send the photo as a file.
      const photo = parts.find(([name]) => name === 'photo')?.[1] as FilePart;
      assert.equal(proof.reference, reference, c.name);
      // Hash and length are compared with the bytes sent, so an image altered or cut short on the
      // way in would fail.
      assert.equal(proof.photo.sha256, sha256(photo.bytes), c.name);
      assert.equal(proof.photo.bytes, photo.bytes.length, c.name);
      c.check?.(proof, text);
    }
  });

  it('answers a resend with the same key by the same record, and another key with 409', async () => {
    const reference = await orders.fresh('delivering');
    const key = newKey();
    const first = await putProof(server.api, token, reference, proofParts(), key);
    assert.equal(first.status, 201);
    const record = (await envelope(first)).data;

    // the resend of a waiting proof: the same key, and whatever parts it carries
    const again = await putProof(server.api, token, reference, proofParts({ photo: png() }), key);
    // 200 instead of 201 tells the sender that this request created nothing.
    assert.equal(again.status, 200);
    // The whole envelope is compared, with the data of the first answer. The parts of the resend
    // must not alter the stored record.
    assert.deepEqual(await envelope(again), {
      status: true,
      message: 'Proof of delivery already stored',
      data: record,
    });

    // A new key makes this a different upload, not a resend, so an order that already has its
    // proof refuses it.
    const other = await putProof(server.api, token, reference, proofParts(), newKey());
    assert.equal(other.status, 409);
    assert.match((await envelope(other)).message, /^Order #\d+ already has a proof of delivery/);
    // Neither the resend nor the refused upload may have touched the first record.
    assert.deepEqual(
      (await envelope(await fetch(`${server.api}/orders/proof/${reference}`, authed(token)))).data,
      record,
    );
  });

  it('stores one proof of many uploads at once, with one key or with several', async () => {
    // Two rounds of eight uploads. `fill` receives the result of a single `newKey()` call, so the
    // first round shares one key; `Array.from` calls `newKey` for each entry, so the second has
    // eight different ones.
    for (const keys of [Array(8).fill(newKey()) as string[], Array.from({ length: 8 }, newKey)]) {
      // Each round needs its own order, since the first leaves a proof behind that would refuse
      // every upload of the second.
      const reference = await orders.fresh('delivering');
      // All eight requests are started before any answer is awaited, which lets them compete for
      // the same order.
      const answers = await Promise.all(
        keys.map(async (key) => {
          const res = await putProof(server.api, token, reference, proofParts(), key);
          return { code: res.status, data: (await envelope(res)).data };
        }),
      );
      // Equal first keys mark the shared-key round. There the seven others count as resends and
      // get 200; with separate keys they get 409.
      const others = keys[0] === keys[1] ? 200 : 409;
      // Which upload comes first is not fixed, so both lists are sorted before comparing: 200
      // seven times and one 201, or one 201 and 409 seven times.
      assert.deepEqual(
        answers.map((a) => a.code).sort(),
        [201, ...Array.from({ length: 7 }, () => others)].sort(),
      );
      // Records are turned into text because a Set compares objects by identity. The shared-key
      // round yields eight equal texts, the other round just one.
      const records = answers.filter((a) => a.code < 300).map((a) => JSON.stringify(a.data));
      assert.equal(new Set(records).size, 1, 'every success names the one stored proof');
      // Uploads that lost the race must not leave their images behind.
      assert.equal(await orders.unclaimedImages(), 0);
    }
  });

  it('refuses a body that is not multipart', async () => {
    const reference = await orders.fresh('delivering');
    // The first two have the wrong type. The third has the right type but names no boundary, so
    // its parts cannot be told apart.
    for (const init of [
      { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ photo: 'x' }) },
      { headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(image('jpeg')) },
      { headers: { 'content-type': 'multipart/form-data' }, body: 'no boundary' },
    ]) {
      const res = await fetch(`${server.api}/orders/proof/${reference}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': newKey(), ...init.headers },
        body: init.body,
      });
      const type = init.headers['content-type'];
      // A wrong type is refused as 415, while a multipart body that cannot be parsed is a bad
      // request, 400.
      const code = type === 'multipart/form-data' ? 400 : 415;
      assert.equal(res.status, code, type);
      assert.equal(
        (await envelope(res)).message,
        code === 415
          ? 'Send the proof as multipart/form-data.'
          : 'The upload could not be read as multipart/form-data.',
        type,
      );
    }
  });
});

describe('proof of delivery images', () => {
  const server = useTestServer();
  const orders = ordersOf(server);
  let token: string;

  before(async () => {
    token = await server.login();
  });

  it('are served as uploaded, by the kind their bytes tell, in headers that let them run nothing', async () => {
    const reference = await orders.fresh('delivering');
    // The photo has the largest accepted size and is a PNG declared a JPEG below; the signature is
    // declared as plain bytes. Both must still be served as image/png.
    const photo = image('png', photoMaxBytes);
    const signature = image('png', 5000);
    const parts = proofParts(
      { photo: { bytes: photo, type: 'image/jpeg', filename: 'photo.jpg' } },
      ['signature', { bytes: signature, type: 'application/octet-stream' }],
    );
    assert.equal((await putProof(server.api, token, reference, parts)).status, 201);
    for (const [part, bytes] of [
      ['photo', photo],
      ['signature', signature],
    ] as const) {
      const res = await fetch(`${server.api}/orders/proof/${reference}/${part}`, authed(token));
      assert.equal(res.status, 200, part);
      // Compared as one object, so a header that is missing appears as null beside the others
      // instead of ending the test at the first difference.
      assert.deepEqual(
        Object.fromEntries(
          [
            'content-type',
            'content-length',
            'cache-control',
            'x-content-type-options',
            'content-security-policy',
          ].map((name) => [name, res.headers.get(name)]),
        ),
        {
          'content-type': 'image/png',
          'content-length': String(bytes.length),
          'cache-control': 'private, no-store',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox; frame-ancestors 'none'",
        },
        part,
      );
      // The headers alone would not show a damaged body, so the content is compared byte by byte.
      assert.ok(Buffer.from(await res.arrayBuffer()).equals(bytes), `${part}: the same bytes`);
    }
  });

  it('are only there for their own rider, and say what is missing', async () => {
    const theirToken = await server.login(secondRiderEmail);
    const withProof = await orders.fresh('delivering');
    assert.equal((await putProof(server.api, token, withProof)).status, 201);
    const without = await orders.fresh('delivering');
    // Token, reference, part and expected message. Patterns are kept as source text, to fit a
    // tuple of strings, and compiled again in the loop. Another rider's order gets the same "Order
    // not found." as a reference that does not exist, whereas the owner is told what is missing.
    const cases: [string, string, string, string][] = [
      [token, without, 'photo', /^Order #\d+ has no proof of delivery\.$/.source],
      [token, without, 'signature', /^Order #\d+ has no proof of delivery\.$/.source],
      [token, withProof, 'signature', /^Order #\d+ has no signature\.$/.source],
      [theirToken, withProof, 'photo', /^Order not found\.$/.source],
      [token, '5999999999999', 'photo', /^Order not found\.$/.source],
    ];
    for (const [who, reference, part, message] of cases) {
      const res = await fetch(`${server.api}/orders/proof/${reference}/${part}`, authed(who));
      assert.equal(res.status, 404, `${reference} ${part}`);
      assert.match((await envelope(res)).message, new RegExp(message), `${reference} ${part}`);
    }
    // The record follows the same rule as its images: 404 for the other rider.
    const record = await fetch(`${server.api}/orders/proof/${withProof}`, authed(theirToken));
    assert.equal(record.status, 404);
    const none = await fetch(`${server.api}/orders/proof/${without}`, authed(token));
    assert.match((await envelope(none)).message, /^Order #\d+ has no proof of delivery\.$/);
  });
});

describe('PROOF_REQUIRED', () => {
  const server = useTestServer({ proofRequired: true });
  const orders = ordersOf(server);
  let token: string;

  before(async () => {
    token = await server.login();
  });

  it('makes a move to delivered wait for the proof, and leaves every other answer as it was', async () => {
    // Name, starting status, requested status, whether a proof is uploaded first, then the
    // expected code, message and status in the database. Only the step from delivering to
    // delivered depends on the proof; cancelling, repeating delivered and skipping a step answer
    // by the ordinary status rules.
    const cases: [string, OrderStatus, OrderStatus, boolean, number, RegExp, OrderStatus][] = [
      [
        'delivered without a proof',
        'delivering',
        'delivered',
        false,
        409,
        /^A proof of delivery is needed for this order\.$/,
        'delivering',
      ],
      [
        'delivered with a proof',
        'delivering',
        'delivered',
        true,
        200,
        /^Order #\d+ is now delivered\.$/,
        'delivered',
      ],
      [
        'cancelled without a proof',
        'delivering',
        'cancelled',
        false,
        200,
        /^Order #\d+ is now cancelled\.$/,
        'cancelled',
      ],
      [
        'delivered again, delivered before the setting',
        'delivered',
        'delivered',
        false,
        200,
        /^Order #\d+ is already delivered\.$/,
        'delivered',
      ],
      [
        'a skipped step',
        'pending',
        'delivered',
        false,
        409,
        /is pending; it can only be marked as delivering or cancelled\.$/,
        'pending',
      ],
    ];
    for (const [name, from, to, withProof, code, message, after] of cases) {
      const reference = await orders.fresh(from);
      // The proof has to be stored before the status is changed, as the server looks for it at
      // that moment.
      if (withProof) assert.equal((await putProof(server.api, token, reference)).status, 201);
      const res = await patchStatus(server.api, token, reference, to);
      const body = await envelope(res);
      assert.equal(res.status, code, name);
      // On success the sentence is in the envelope's `data`, on a refusal in its `message`.
      assert.match(code === 200 ? (body.data as string) : body.message, message, name);
      // Read from the table itself, which shows that a refused change left the order in its
      // starting status.
      const [row] = await server.db.query<{ status: string }>(
        'SELECT status FROM orders WHERE shopify_id = ?',
        reference,
      );
      assert.equal(row.status, after, name);
    }
  });
});

interface SocketAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  message: string;
  /** Whether the request went on a connection an earlier one had left open. */
  reusedSocket: boolean;
}

/**
 * An upload over a real connection, its body written piece by piece (chunked unless the headers
 * name a length); with holdOpen the request is never ended, as a client still sending would.
 */
function socketUpload(
  url: string,
  headers: Record<string, string>,
  pieces: Buffer[],
  { agent, holdOpen = false }: { agent?: http.Agent; holdOpen?: boolean } = {},
): Promise<SocketAnswer> {
  // Settles on the complete answer, not on the end of the request, so an answer given while the
  // body is still being sent can be observed.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'PUT', headers, agent }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a character split between two chunks is not garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          message: (JSON.parse(text) as { message: string }).message,
          reusedSocket: request.reusedSocket,
        });
        // A held-open request never ends by itself; destroying it frees the connection. An error
        // this raises has no effect, because the promise is already resolved.
        if (holdOpen) request.destroy();
      });
    });
    // A connection that breaks before the answer is complete rejects, so it cannot pass for a
    // refusal by the server.
    request.on('error', reject);
    for (const piece of pieces) request.write(piece);
    if (!holdOpen) request.end();
  });
}

/** Cuts bytes into pieces of about 64 KiB, as they leave a phone. */
const piecesOf = (bytes: Buffer) =>
  Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, i) =>
    bytes.subarray(i * 65536, (i + 1) * 65536),
  );

// a body past its limit that is never answered would hang the run: a fault, reported as such
describe('proof of delivery uploads over a connection', { timeout: 60_000 }, () => {
  const server = useTestServer({ socket: true, metricsPort: 0 });
  const orders = ordersOf(server);
  let token: string;
  // The token is read at each call, after the hook has set it. The default key is also made at
  // each call, so two uploads share a key only when it is passed in.
  const headersFor = (type: string, key = newKey()) => ({
    authorization: `Bearer ${token}`,
    'idempotency-key': key,
    'content-type': type,
  });
  // A function, because the server's address is read when a test runs and not while the suite is
  // being declared.
  const urlOf = (reference: string) => `${server.api}/orders/proof/${reference}`;

  before(async () => {
    token = await server.login();
  });

  it('takes a chunked upload, and answers its resend without storing it again', async () => {
    const reference = await orders.fresh('delivering');
    const { type, bytes } = await multipartBytes(proofParts({ photo: jpegPhoto(photoMaxBytes) }));
    const key = newKey();
    // The key is passed explicitly here and below: the same key and the same bytes make the second
    // request a resend.
    const first = await socketUpload(urlOf(reference), headersFor(type, key), piecesOf(bytes));
    assert.equal(first.status, 201, first.message);
    const again = await socketUpload(urlOf(reference), headersFor(type, key), piecesOf(bytes));
    assert.equal(again.status, 200, again.message);
  });

  it('reads the rest of a refused upload, so the answer arrives and the connection stays open', async () => {
    // With one socket at most and keep-alive on, the next request goes out on the same connection
    // unless the server has closed it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // One order serves all the cases, since none of them stores a proof.
      const reference = await orders.fresh('delivering');
      // Each form stays under the limit for the whole body, so a part or field is what gets
      // refused. The large photo is 2,097,152 + 100,000 = 2,197,152 bytes, below the 2,334,720 of
      // the body. The GIF is exactly at the photo limit, which leaves only its kind to object to.
      const cases: [FormParts, number, string][] = [
        [
          proofParts({ photo: jpegPhoto(photoMaxBytes + 100_000) }),
          413,
          'The photo is larger than 2 MiB (2,097,152 bytes).',
        ],
        [
          proofParts({ photo: { bytes: image('gif', photoMaxBytes), type: 'image/jpeg' } }),
          415,
          'The photo must be a JPEG, PNG or WebP image.',
        ],
        [
          proofParts({ taken_at: 'now' }),
          422,
          'taken_at must be a date and time in ISO 8601 with seconds and a time zone, such as 2026-03-07T22:30:00Z.',
        ],
      ];
      for (const [i, [parts, code, message]] of cases.entries()) {
        const { type, bytes } = await multipartBytes(parts);
        const answer = await socketUpload(urlOf(reference), headersFor(type), piecesOf(bytes), {
          agent,
        });
        assert.equal(answer.status, code, message);
        assert.equal(answer.message, message);
        assert.equal(answer.headers.connection, 'keep-alive', message);
        // Expected false for the first upload, which opens the connection, and true for the two
        // after it.
        assert.equal(answer.reusedSocket, i > 0, `${message}: on the first connection`);
      }
    } finally {
      // Closes the idle socket that keep-alive would otherwise hold open after the test.
      agent.destroy();
    }
  });

  it('stops reading a body past its limit and closes its connection after the answer', async () => {
    const reference = await orders.fresh('delivering');
    const { type, bytes } = await multipartBytes(proofParts());
    // The first body is a valid form followed by as many bytes as the whole limit, so it passes
    // the limit whatever the form's size. The second declares one byte too many but sends only the
    // small form, so the refusal has to come from the header and not from counting.
    const cases: [string, Record<string, string>, Buffer[]][] = [
      // bytes after the last part reach no part: only the whole body's count sees them
      [
        'chunked, with bytes past the closing boundary',
        headersFor(type),
        piecesOf(Buffer.concat([bytes, Buffer.alloc(proofBodyMaxBytes, 0x2d)])),
      ],
      [
        'a Content-Length over the limit',
        { ...headersFor(type), 'content-length': String(proofBodyMaxBytes + 1) },
        [bytes],
      ],
    ];
    for (const [name, headers, pieces] of cases) {
      // The request is never ended, so a server that waited for the end of the body would not
      // answer and the suite's timeout would strike.
      const answer = await socketUpload(urlOf(reference), headers, pieces, { holdOpen: true });
      assert.equal(answer.status, 413, name);
      assert.match(answer.message, /^The upload is larger than 2,334,720 bytes/, name);
      // Unread bytes of the body may still be on their way, so the connection cannot carry another
      // request.
      assert.equal(answer.headers.connection, 'close', name);
    }
    const stored = await fetch(`${server.api}/orders/proof/${reference}`, authed(token));
    assert.equal(stored.status, 404);
    assert.equal(await orders.unclaimedImages(), 0);
  });

  it('counts the proofs received and refused', async () => {
    const samples = await scrape(server.metricsUrl ?? '');
    // Totals of the tests above on this suite's server: one chunked upload stored and once
    // repeated; three too large, namely the oversized photo and the two bodies past the limit; one
    // GIF; and one bad taken_at. Adding or removing an upload in this suite changes these numbers.
    const expected: [string, number][] = [
      ['velmo_proofs_received_total{outcome="stored"}', 1],
      ['velmo_proofs_received_total{outcome="repeated"}', 1],
      ['velmo_proofs_refused_total{reason="too_large"}', 3],
      ['velmo_proofs_refused_total{reason="not_an_image"}', 1],
      ['velmo_proofs_refused_total{reason="bad_fields"}', 1],
    ];
    for (const [sample, value] of expected) assert.equal(samples.get(sample), value, sample);
  });
});
