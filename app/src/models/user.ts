import type { JsonObject } from '../json/json_value';
import { int64, RecordCodec, recordBase, text } from './record_fields';

const userFields = {
  id: { key: 'id', kind: int64 },
  firstName: { key: 'first_name', kind: text },
  lastName: { key: 'last_name', kind: text },
  email: { key: 'email', kind: text },
  phone: { key: 'phone', kind: text },
  status: { key: 'status', kind: text },
  /** Kept as the text received. */
  createdAt: { key: 'created_at', kind: text },
};

/** The signed-in rider, from the "user" member of the sign-in answer. */
export class User extends recordBase(userFields) {
  static fromJson(o: JsonObject): User {
    return userCodec.decode(o);
  }
}

const userCodec = new RecordCodec('User', userFields, User);
