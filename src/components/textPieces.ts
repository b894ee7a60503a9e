// Pieces of a long text for layout: the browser breaks an unbroken run of characters into lines
// in time quadratic in its length, so a long text is laid out in pieces with a break
// opportunity (<wbr>) between them, which it lays out in linear time; and a very long one in
// blocks of pieces that are laid out only when on screen.

/** Characters per piece. */
export const PIECE_LENGTH = 32;
/** Pieces per block: a text longer than one block is laid out in blocks, each only when on screen. */
export const BLOCK_PIECES = 64;
/** Texts up to this length are laid out whole. */
export const WHOLE_LENGTH = 512;

/** Whether a character belongs to the one before it (a low surrogate, a joiner, a variation selector or a combining mark). */
function joinsPrevious(char: string): boolean {
  const code = char.charCodeAt(0);
  return (code >= 0xdc00 && code <= 0xdfff) || code === 0x200d || (code >= 0xfe00 && code <= 0xfe0f) || /\p{M}/u.test(char);
}

/**
 * The text in pieces of about PIECE_LENGTH characters, not splitting a character from what
 * joins it (within a piece's length); a short text is one piece.
 */
export function breakPieces(text: string): string[] {
  if (text.length <= WHOLE_LENGTH) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + PIECE_LENGTH, text.length);
    // A run of joining characters longer than a piece is split all the same.
    const last = Math.min(end + PIECE_LENGTH, text.length);
    while (end < last && (joinsPrevious(text[end]) || text.charCodeAt(end - 1) === 0x200d)) end++;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** The pieces of a text in blocks of at most BLOCK_PIECES pieces; a short text is one block of one piece. */
export function breakBlocks(text: string): string[][] {
  const pieces = breakPieces(text);
  const blocks: string[][] = [];
  for (let i = 0; i < pieces.length; i += BLOCK_PIECES) blocks.push(pieces.slice(i, i + BLOCK_PIECES));
  return blocks;
}
