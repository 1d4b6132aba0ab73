import type { JsonObject } from '../json/json_value';
import { DecodingError } from './decoding_error';
import { anyJson, boolean, RecordCodec, recordBase } from './record_fields';

// Decoding takes "data" and "message" as they are and checks "status" last.
const standardResponseFields = {
  status: { key: 'status', kind: boolean, readStep: 3 },
  message: { key: 'message', kind: anyJson, readStep: 2 },
  data: { key: 'data', kind: anyJson, readStep: 1 },
};

/** The back-end's envelope {status, message, data}. */
export class StandardResponse extends recordBase(standardResponseFields) {
  /** The text that explains the answer: the message, the first of a list of them, or "Unknown". */
  getMessage(): string {
    const message = this.message;
    if (Array.isArray(message) && message.length > 0) {
      const first = message[0];
      if (typeof first !== 'string') {
        throw new DecodingError('StandardResponse.message[0]', 'text', first);
      }
      return first;
    }
    return typeof message === 'string' ? message : 'Unknown';
  }

  static fromJson(o: JsonObject): StandardResponse {
    return standardResponseCodec.decode(o);
  }
}

const standardResponseCodec = new RecordCodec(
  'StandardResponse',
  standardResponseFields,
  StandardResponse,
);
