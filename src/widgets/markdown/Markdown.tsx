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
}

export const PARSE_BUDGET = 2_000;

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

export const Markdown = memo(function Markdown({ text, streaming = false }: MarkdownProps) {
  const [cache] = useState<{ current: SplitCache | null }>(() => ({ current: null }));
  const [drawn] = useState<{ current: Drawn }>(() => ({ current: { text: '', count: 0 } }));
  // Set by a task after a render that left blocks as text, to draw the next ones.
  const [later, setLater] = useState<Drawn>({ text: '', count: 0 });
  const split = useMemo(() => extendBlocks(cache.current, text), [text, cache]);
  const ready = useMemo(() => {
    const before = drawn.current;
    const from = later.text === before.text && later.count > before.count ? later : before;
    return admit(from, text, split.blocks, streaming);
  }, [drawn, later, text, split, streaming]);
  const total = split.blocks.length;
  useEffect(() => {
    cache.current = split;
    drawn.current = { text, count: ready };
    if (ready >= total) return;
    const timer = setTimeout(() => setLater({ text, count: ready }), 0);
    return () => clearTimeout(timer);
  }, [cache, split, drawn, text, ready, total]);
  const last = total - 1;
  return (
    // An answer reads in its own direction, whatever the app's language.
    <div className="qm-markdown" dir="auto">
      {split.blocks.map((block, i) =>
        i < ready ? (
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
