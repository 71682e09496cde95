// The Markdown view of an answer, with formulas. The text is cut into
// top-level blocks; each block is memoised on its text, so while an answer is
// revealed only the growing last block is cut and parsed again. While `streaming`, a formula in the
// last block whose closing delimiter has not arrived yet is shown as plain
// text until it closes.
//
// One render draws at most PARSE_BUDGET characters of blocks as Markdown for
// the first time (and always at least one block). Blocks after that are shown
// as plain text and drawn as Markdown in the tasks that follow, so a reveal
// tick that comes late and shows many paragraphs at once costs no more than
// an ordinary one.
//
// With `tailOnly`, an answer shown from its end (the newest answer of a
// conversation being opened) draws only its last blocks, about TAIL_CHARS
// characters; the blocks before them keep a space of about their height,
// empty, until the caller draws the whole answer. So the frame that first
// lays out the answer lays out part of it, and the rest comes in the next.
import { memo, useEffect, useMemo, useState } from 'react';
import './markdown.css';
import { MarkdownBlock } from './MarkdownBlock';
import { PlainText } from './PlainText';
import { extendBlocks, type SplitCache } from './blocks';
import { LIMITS } from './limits';

export interface MarkdownProps {
  text: string;
  /** The text is still growing (an answer being revealed). */
  streaming?: boolean;
  /** For now only the last blocks are drawn; the ones before them are empty space (never while streaming). */
  tailOnly?: boolean;
}

export const PARSE_BUDGET = 2_000;
/** With `tailOnly`, the last blocks are drawn until they hold this many characters. */
export const TAIL_CHARS = 300;
// About this many characters of Chinese text fit in a line of an answer on a phone.
const LINE_CHARS = 20;

/** The first of the last blocks that hold TAIL_CHARS characters (always at least the last block). */
export function tailStart(blocks: readonly string[]): number {
  let from = blocks.length;
  let chars = 0;
  while (from > 0 && (from === blocks.length || chars < TAIL_CHARS)) chars += blocks[--from].length;
  return from;
}

/** A guess of a block's height (line height 1.6, margin 0.6em) from its text, for the space kept for it. */
function estimatedHeight(block: string): string {
  const lines = block
    .split('\n')
    .reduce((n, line) => n + Math.max(1, Math.ceil(line.length / LINE_CHARS)), 0);
  return `${(lines * 1.6 + 0.6).toFixed(1)}em`;
}

/** What a block costs to draw as Markdown: a block over the size limits is drawn as text anyway. */
function parseCost(block: string, growing: boolean): number {
  return block.length > (growing ? LIMITS.growingBlockChars : LIMITS.blockChars) ? 0 : block.length;
}

interface Drawn {
  text: string;
  /** The leading blocks drawn as Markdown. */
  count: number;
}

/** How many leading blocks this render may draw as Markdown, after `drawn` were drawn before. */
function admit(drawn: Drawn, text: string, blocks: string[], streaming: boolean): number {
  let count = text.startsWith(drawn.text) ? Math.min(drawn.count, blocks.length) : 0;
  let spent = 0;
  while (count < blocks.length) {
    const growing = streaming && count === blocks.length - 1;
    spent += parseCost(blocks[count], growing);
    if (spent > PARSE_BUDGET && spent > parseCost(blocks[count], growing)) break;
    count++;
  }
  return count;
}

export const Markdown = memo(function Markdown({
  text,
  streaming = false,
  tailOnly = false,
}: MarkdownProps) {
  const [cache] = useState<{ current: SplitCache | null }>(() => ({ current: null }));
  const [drawn] = useState<{ current: Drawn }>(() => ({ current: { text: '', count: 0 } }));
  // The blocks drawn first with `tailOnly`, from `from` on, of `text`: they stay drawn as Markdown.
  const [tail] = useState<{ current: { text: string; from: number } }>(() => ({
    current: { text: '', from: Infinity },
  }));
  // Set by a task after a render that left blocks as text, to draw the next ones.
  const [later, setLater] = useState<Drawn>({ text: '', count: 0 });
  const split = useMemo(() => extendBlocks(cache.current, text), [text, cache]);
  const total = split.blocks.length;
  // The blocks before this one are left empty for now (-1: none).
  const head = useMemo(
    () => (tailOnly && !streaming ? tailStart(split.blocks) : -1),
    [tailOnly, streaming, split],
  );
  const kept = text.startsWith(tail.current.text) ? tail.current.from : Infinity;
  const admitted = useMemo(() => {
    const before = drawn.current;
    const from = later.text === before.text && later.count > before.count ? later : before;
    return admit(from, text, split.blocks, streaming);
  }, [drawn, later, text, split, streaming]);
  // While the head is left empty, it is not drawn (nor counted as drawn) at all.
  const ready = head >= 0 ? 0 : admitted;
  useEffect(() => {
    cache.current = split;
    drawn.current = { text, count: ready };
    if (head >= 0) tail.current = { text, from: head };
    else if (!text.startsWith(tail.current.text)) tail.current = { text: '', from: Infinity };
    if (head >= 0 || ready >= Math.min(total, kept)) return;
    const timer = setTimeout(() => setLater({ text, count: ready }), 0);
    return () => clearTimeout(timer);
  }, [cache, split, drawn, tail, text, ready, total, head, kept]);
  const last = total - 1;
  return (
    // An answer reads in its own direction, whatever the app's language.
    <div className="qm-markdown" dir="auto">
      {split.blocks.map((block, i) =>
        i < head ? (
          <div key={i} className="qm-block" style={{ height: estimatedHeight(block) }} />
        ) : i < ready || i >= kept || head >= 0 ? (
          <MarkdownBlock key={i} source={block} streaming={streaming && i === last} />
        ) : (
          <div key={i} className="qm-block">
            <PlainText text={block} />
          </div>
        ),
      )}
    </div>
  );
});
