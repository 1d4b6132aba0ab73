import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

const displayPattern = 'EEEE, d MMMM yyyy';
const timeOfDayPattern = 'h:mm a';
const assignmentPattern = 'yyyy-MM-dd HH:mm:ss';
const creationPattern = "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'";

/** Order dates for display. Fields are read as written, with no time-zone conversion. */
export class DateUtil {
  /** The local date-time the text spells out by the pattern, or null when it does not parse. */
  static getDateFromString(text: string, pattern: string): Date | null {
    try {
      // The reference date only fills fields the pattern lacks; both order patterns have all.
      const date = parse(text, pattern, new Date(0));
      return isValid(date) ? date : null;
    } catch {
      return null;
    }
  }

  /** An assignment date ("yyyy-MM-dd HH:mm:ss") in the display form, or "". */
  static formatDate(text: string): string {
    return DateUtil._display(text, assignmentPattern);
  }

  /** A creation date ("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'") in the display form, or "". */
  static getFormattedDate(text: string): string {
    return DateUtil._display(text, creationPattern);
  }

  /** The time of day of an assignment date ("4:05 PM"), or "". */
  static formatTimeOfDay(text: string): string {
    if (DateUtil.getDateFromString(text, assignmentPattern) === null) return '';
    // The clock as written: a time the device's clock skips (spring forward) is still shown.
    const [hours, minutes] = text.split(' ')[1].split(':').map(Number);
    return format(new Date(2000, 0, 1, hours, minutes), timeOfDayPattern);
  }

  /**
   * An instant with its zone (RFC 3339, such as a proof's "2026-03-07T22:30:00.000Z") in the
   * device's own time: "Saturday, 7 March 2026, 11:30 PM"; "" when it does not parse.
   */
  static formatInstant(text: string): string {
    const date = new Date(text);
    if (!/T.*(Z|[+-]\d\d:\d\d)$/.test(text) || !isValid(date)) return '';
    return format(date, `${displayPattern}, ${timeOfDayPattern}`);
  }

  private static _display(text: string, pattern: string): string {
    const date = DateUtil.getDateFromString(text, pattern);
    if (date === null) return '';
    try {
      return format(date, displayPattern);
    } catch {
      return '';
    }
  }
}
