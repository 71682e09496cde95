// The Markdown view of an answer, with formulas. The text is cut into
// top-level blocks; each block is memoised on its text, so while an answer is
// revealed only the growing last block is cut and parsed again. While `streaming`, a formula in the
// last block whose closing delimiter has not arrived yet is shown as plain
// text until it closes.
import { memo, useEffect, useMemo, useState } from 'react';
import './markdown.css';
import { MarkdownBlock } from './MarkdownBlock';
import { extendBlocks, type SplitCache } from './blocks';

export interface MarkdownProps {
  text: string;
  /** The text is still growing (an answer being revealed). */
  streaming?: boolean;
}

export const Markdown = memo(function Markdown({ text, streaming = false }: MarkdownProps) {
  const [cache] = useState<{ current: SplitCache | null }>(() => ({ current: null }));
  const split = useMemo(() => extendBlocks(cache.current, text), [text, cache]);
  useEffect(() => {
    cache.current = split;
  }, [cache, split]);
  const last = split.blocks.length - 1;
  return (
    // An answer reads in its own direction, whatever the app's language.
    <div className="qm-markdown" dir="auto">
      {split.blocks.map((block, i) => (
        <MarkdownBlock key={i} source={block} streaming={streaming && i === last} />
      ))}
    </div>
  );
});
