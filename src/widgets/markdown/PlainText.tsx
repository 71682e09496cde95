// A block shown as plain text (over a size, nesting or mark limit). Long text
// is cut into pieces of about PIECE characters, preferably at line ends, each
// its own memoised block: while the text grows only the last piece changes,
// so drawing one reveal tick costs the same however long the text already is.
// Runs of white space longer than the nesting limit allows are shortened,
// piece by piece, so that too is done again only for the last piece.
import { memo } from 'react';
import { LIMITS } from './limits';

const PIECE = 2_000;
const LONG_SPACE = new RegExp(`[ \\t]{${LIMITS.nesting * 2 + 1},}`, 'g');
const SHORT_SPACE = ' '.repeat(LIMITS.nesting * 2);

function isSpace(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c === 32 || c === 9;
}

/** Piece boundaries that depend only on the text before them (stable while the text grows). */
export function plainPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > PIECE) {
    const newline = text.lastIndexOf('\n', start + PIECE - 1);
    let end = newline > start + PIECE / 2 ? newline + 1 : start + PIECE;
    // Not inside a run of spaces, which each piece shortens on its own.
    while (end > start + PIECE / 2 && isSpace(text, end - 1) && isSpace(text, end)) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(text.slice(start));
  return pieces;
}

const Piece = memo(function Piece({ text, settled }: { text: string; settled: boolean }) {
  return (
    <div className={settled ? 'qm-plain-piece qm-settled' : 'qm-plain-piece'}>
      {text.replace(LONG_SPACE, SHORT_SPACE)}
    </div>
  );
});

export const PlainText = memo(function PlainText({ text }: { text: string }) {
  const pieces = plainPieces(text);
  const last = pieces.length - 1;
  return (
    <div className="qm-plain">
      {pieces.map((piece, i) => (
        <Piece key={i} text={piece} settled={i < last} />
      ))}
    </div>
  );
});
