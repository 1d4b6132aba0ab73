/**
 * The longest piece, in UTF-16 units, that each phone's log keeps whole: Android's log drops what
 * passes about 4,000 bytes of an entry, Apple's unified log what passes 1,024. A unit takes at most
 * three bytes in UTF-8. Browsers take a line of any length.
 */
export const consolePieceLength: Partial<Record<string, number>> = { android: 1000, ios: 256 };

/**
 * The line cut into consecutive pieces of at most `maxLength` units that join back into it; a
 * surrogate pair is never split.
 */
export function consolePieces(line: string, maxLength: number): string[] {
  if (line.length <= maxLength) return [line];
  const pieces: string[] = [];
  let start = 0;
  while (start < line.length) {
    let end = Math.min(start + maxLength, line.length);
    const last = line.charCodeAt(end - 1);
    if (end < line.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(line.slice(start, end));
    start = end;
  }
  return pieces;
}
