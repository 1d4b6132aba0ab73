import type { JsonObject, JsonValue } from '../json/json_value';
import { DecodingError } from './decoding_error';
import { anyJson, boolean, RecordCodec, type RecordValues } from './record_fields';

/** The back-end's envelope {status, message, data}. */
export class StandardResponse {
  status!: boolean;
  message!: JsonValue | null;
  data!: JsonValue | null;

  constructor(values: RecordValues<StandardResponse>) {
    Object.assign(this, values);
  }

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

  toJson(): JsonObject {
    return standardResponseCodec.write(this);
  }
}

const standardResponseCodec = new RecordCodec<StandardResponse>(
  'StandardResponse',
  {
    status: { key: 'status', kind: boolean },
    message: { key: 'message', kind: anyJson },
    data: { key: 'data', kind: anyJson },
  },
  (values) => new StandardResponse(values),
  ['data', 'message', 'status'],
);
