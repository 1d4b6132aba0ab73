/*
 * Turns the text fields of an upload, keyed by name, into typed values, or into a refusal whose
 * message can go straight to the client. checkProofFields runs its checks in a fixed order and
 * stops at the first that fails, so a client hears of one problem at a time. Times go through
 * instant and positions through coordinate, both of which match a strict pattern before
 * converting. Nothing here keeps state or throws for bad input: a refusal is an ordinary return
 * value.
 */
import type { ProofFields } from '../store/proofs.ts';

export const recipientNameMaxChars = 100;

/** The text fields of an upload; any other text field is ignored, as unknown JSON members are. */
export const proofFieldNames = [
  'recipient_name',
  'left_at_door',
  'taken_at',
  'latitude',
  'longitude',
  'accuracy',
] as const;

export type ProofFieldName = (typeof proofFieldNames)[number];

export function isProofFieldName(name: string): name is ProofFieldName {
  return (proofFieldNames as readonly string[]).includes(name);
}

export type FieldsCheck = { ok: true; fields: ProofFields } | { ok: false; message: string };

// RFC 3339, the profile of ISO 8601 with seconds and a zone: what toISOString writes
const dateTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))$/;
/**
 * Stricter than Number, which would also take '', '0x10' or '1e2'. Whatever passes converts to a
 * finite number, so coordinate needs no NaN check.
 */
const decimal = /^[+-]?\d{1,3}(\.\d{1,15})?$/;
const metres = /^\d{1,9}(\.\d{1,15})?$/;
const controls = /\p{Cc}/u;

const takenAtForm = 'in ISO 8601 with seconds and a time zone, such as 2026-03-07T22:30:00Z';

/** The instant as toISOString writes it, or undefined when it is no real date and time. */
function instant(text: string): string | undefined {
  // Lets a lower-case t or z through, since the pattern knows capitals only.
  const upper = text.toUpperCase();
  const parts = dateTime.exec(upper);
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number);
  // Day 0 of a month is the last day of the one before. Date.UTC counts months from 0 and month
  // here from 1, so 4 means day 0 of May, which is 30 April. The year 2000 is a leap year, so
  // February gives 29 and the leap-day test below settles the real year: 2026-02-29 is refused
  // there.
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapDay = month === 2 && day === 29;
  const isLeapYear = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || (leapDay && !isLeapYear)) {
    return undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // Groups 9 and 10 are the offset's hours and minutes, undefined when the zone is Z.
  if (parts[9] !== undefined && (Number(parts[9]) > 23 || Number(parts[10]) > 59)) return undefined;
  const ms = Date.parse(upper);
  // An offset is folded into UTC: 22:30:00+02:00 comes out as 20:30:00.000Z.
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
}

function coordinate(text: string | undefined, limit: number): number | null | 'bad' {
  // Null means not given, and an empty field counts as that; 0 is a real coordinate, so callers
  // must compare with null.
  if (text === undefined || text === '') return null;
  if (!decimal.test(text)) return 'bad';
  const value = Number(text);
  return Math.abs(value) <= limit ? value : 'bad';
}

/** Reads the text fields of an upload; the message of a refusal names the field. */
export function checkProofFields(raw: ReadonlyMap<ProofFieldName, string>): FieldsCheck {
  const refuse = (message: string): FieldsCheck => ({ ok: false, message });

  const name = (raw.get('recipient_name') ?? '').trim();
  // Counts code points, not UTF-16 units, so an emoji outside the basic plane takes one place
  // rather than two.
  if (Array.from(name).length > recipientNameMaxChars) {
    return refuse(`recipient_name may hold at most ${recipientNameMaxChars} characters.`);
  }
  if (controls.test(name)) return refuse('recipient_name must be plain text on one line.');
  const door = raw.get('left_at_door') ?? '';
  if (!['', 'true', 'false'].includes(door)) return refuse('left_at_door must be true or false.');
  const leftAtDoor = door === 'true';
  if (name === '' && !leftAtDoor) {
    return refuse('Give recipient_name, or left_at_door=true when nobody took the parcel.');
  }
  if (name !== '' && leftAtDoor) {
    return refuse('Give either recipient_name or left_at_door=true, not both.');
  }

  const takenAtText = raw.get('taken_at');
  if (takenAtText === undefined || takenAtText === '') {
    return refuse(`taken_at is required: when the photo was taken, ${takenAtForm}.`);
  }
  const takenAt = instant(takenAtText);
  if (!takenAt) return refuse(`taken_at must be a date and time ${takenAtForm}.`);

  const latitude = coordinate(raw.get('latitude'), 90);
  if (latitude === 'bad') return refuse('latitude must be a decimal number from -90 to 90.');
  const longitude = coordinate(raw.get('longitude'), 180);
  if (longitude === 'bad') return refuse('longitude must be a decimal number from -180 to 180.');
  // True when just one of the two is null; both or neither may be given.
  if ((latitude === null) !== (longitude === null)) {
    return refuse('Give latitude and longitude together.');
  }
  const accuracyText = raw.get('accuracy') ?? '';
  let accuracy: number | null = null;
  if (accuracyText !== '') {
    if (!metres.test(accuracyText))
      return refuse('accuracy must be a number of metres, 0 or more.');
    if (latitude === null) return refuse('accuracy needs latitude and longitude.');
    accuracy = Number(accuracyText);
  }

  return {
    ok: true,
    fields: {
      recipientName: leftAtDoor ? null : name,
      leftAtDoor,
      takenAt,
      latitude,
      longitude,
      accuracy,
    },
  };
}
