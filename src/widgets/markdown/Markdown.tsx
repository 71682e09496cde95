// The Markdown view of an answer, with formulas. The text is cut into
// top-level blocks; each block is memoised on its text, so while an answer is
// revealed only the growing last block is cut and parsed again. While `streaming`, a formula in the
// last block whose closing delimiter has not arrived yet is shown as plain
// text until it closes.
//
// One render draws at most PARSE_BUDGET characters of blocks as Markdown for
// the first time (and always at least one block), the last blocks first: they
// are the ones in view while an answer is revealed or just opened. Blocks left
// over are shown as plain text and drawn as Markdown in the tasks that follow,
// so a reveal tick that comes late and shows many paragraphs at once costs no
// more than an ordinary one.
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
  /** Per block: drawn as Markdown. */
  blocks: readonly boolean[];
}

const NOTHING: Drawn = { text: '', blocks: [] };

/** The blocks this render draws as Markdown, after those of `drawn` were drawn before. */
function admit(drawn: Drawn, text: string, blocks: string[], streaming: boolean): boolean[] {
  // While the text grows, a block keeps its index (the last one may only grow).
  const out = text.startsWith(drawn.text)
    ? blocks.map((_, i) => drawn.blocks[i] === true)
    : blocks.map(() => false);
  let spent = 0;
  for (let i = blocks.length - 1; i >= 0; i--) {
    if (out[i]) continue;
    const cost = parseCost(blocks[i], streaming && i === blocks.length - 1);
    if (spent > 0 && spent + cost > PARSE_BUDGET) break;
    spent += cost;
    out[i] = true;
  }
  return out;
}

export const Markdown = memo(function Markdown({ text, streaming = false }: MarkdownProps) {
  const [cache] = useState<{ current: SplitCache | null }>(() => ({ current: null }));
  const [drawn] = useState<{ current: Drawn }>(() => ({ current: NOTHING }));
  // Set by a task after a render that left blocks as text, to draw the next ones.
  const [later, setLater] = useState<Drawn>(NOTHING);
  const split = useMemo(() => extendBlocks(cache.current, text), [text, cache]);
  const ready = useMemo(() => {
    const before = drawn.current;
    return admit(later.text === text ? later : before, text, split.blocks, streaming);
  }, [drawn, later, text, split, streaming]);
  const waiting = ready.includes(false);
  useEffect(() => {
    cache.current = split;
    const now = { text, blocks: ready };
    drawn.current = now;
    if (!waiting) return;
    const timer = setTimeout(() => setLater(now), 0);
    return () => clearTimeout(timer);
  }, [cache, split, drawn, text, ready, waiting]);
  const last = split.blocks.length - 1;
  return (
    // An answer reads in its own direction, whatever the app's language.
    <div className="qm-markdown" dir="auto">
      {split.blocks.map((block, i) =>
        ready[i] ? (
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
