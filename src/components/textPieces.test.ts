/*
 * Checks that cutting a long text loses nothing, keeps to the size limits and leaves joined
 * characters together.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_PIECES, breakBlocks, breakPieces, PIECE_LENGTH, WHOLE_LENGTH } from './textPieces';

describe('breakPieces', () => {
  it('keeps a short text whole and cuts a long one into short pieces that join back to it', () => {
    expect(breakPieces('')).toEqual(['']);
    expect(breakPieces('a'.repeat(WHOLE_LENGTH))).toEqual(['a'.repeat(WHOLE_LENGTH)]);
    const long = 'A'.repeat(50_000);
    const pieces = breakPieces(long);
    expect(pieces.join('')).toBe(long);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBe(PIECE_LENGTH);
    const blocks = breakBlocks(long);
    expect(blocks.flat()).toEqual(pieces);
    // 50,000 characters make 1563 pieces, the last of 16 characters; at 64 pieces a block that is
    // 24 full blocks and one of 27.
    expect(blocks.map((block) => block.length)).toEqual([...new Array<number>(Math.floor(pieces.length / BLOCK_PIECES)).fill(BLOCK_PIECES), pieces.length % BLOCK_PIECES]);
    expect(breakBlocks('short')).toEqual([['short']]);
  });

  it('never cuts a character from what joins it', () => {
    // Each run of 31 letters puts the cut at 32 inside an emoji or just before the accent, so the
    // pieces have to grow to 33, 33 and 36 code units.
    const text = `${'a'.repeat(PIECE_LENGTH - 1)}😀${'b'.repeat(PIECE_LENGTH - 1)}e\u0301${'c'.repeat(PIECE_LENGTH - 1)}👩\u200d💻`.repeat(8);
    const pieces = breakPieces(text);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      expect(piece).not.toMatch(/^[\udc00-\udfff\u0301\u200d]|[\ud800-\udbff\u200d]$/);
    }
  });
});
