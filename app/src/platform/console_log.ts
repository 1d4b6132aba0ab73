import { Platform } from 'react-native';

import { consolePieceLength, consolePieces } from './console_pieces';

/** Writes one console line. A phone's log would cut a long one (a whole answer body) short: it goes in pieces. */
export function consoleLog(line: string): void {
  const maxLength = consolePieceLength[Platform.OS];
  if (maxLength === undefined) console.log(line);
  else for (const piece of consolePieces(line, maxLength)) console.log(piece);
}

/** The default report of failures nobody handled. */
export function consoleReport(error: unknown): void {
  console.error(error);
}
