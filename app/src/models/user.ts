import type { JsonObject } from '../json/json_value';
import { int64, RecordCodec, text, type RecordValues } from './record_fields';

/** The signed-in rider, from the "user" member of the sign-in answer. */
export class User {
  id!: bigint;
  firstName!: string;
  lastName!: string;
  email!: string;
  phone!: string;
  status!: string;
  /** Kept as the text received. */
  createdAt!: string;

  constructor(values: RecordValues<User>) {
    Object.assign(this, values);
  }

  static fromJson(o: JsonObject): User {
    return userCodec.decode(o);
  }

  toJson(): JsonObject {
    return userCodec.write(this);
  }
}

const userCodec = new RecordCodec<User>(
  'User',
  {
    id: { key: 'id', kind: int64 },
    firstName: { key: 'first_name', kind: text },
    lastName: { key: 'last_name', kind: text },
    email: { key: 'email', kind: text },
    phone: { key: 'phone', kind: text },
    status: { key: 'status', kind: text },
    createdAt: { key: 'created_at', kind: text },
  },
  (values) => new User(values),
);
