// The Markdown view of an answer, with formulas. The text is normalised
// (backslash formula forms to dollar forms) and cut into top-level blocks;
// each block is memoised on its text, so while an answer is revealed only the
// growing last block is parsed again. While `streaming`, a formula in the
// last block whose closing delimiter has not arrived yet is shown as plain
// text until it closes.
import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import { MarkdownBlock } from './MarkdownBlock';
import { normalizeMath, plainTail, splitBlocks, unclosedMathStart } from './math-source';

export interface MarkdownProps {
  text: string;
  /** The text is still growing (an answer being revealed). */
  streaming?: boolean;
}

const markdownSx = {
  lineHeight: 1.6,
  color: 'text.primary',
  overflowWrap: 'anywhere',
  '& > :first-of-type > :first-child, & > :first-child': { marginTop: 0 },
  '& p': { margin: '0 0 0.6em' },
  '& > :last-child > :last-child': { marginBottom: 0 },
  '& ul, & ol': { paddingInlineStart: '1.4em', margin: '0 0 0.6em' },
  '& h1, & h2, & h3, & h4': { margin: '0.6em 0 0.4em', lineHeight: 1.35 },
  '& h1': { fontSize: '1.3em' },
  '& h2': { fontSize: '1.2em' },
  '& h3, & h4': { fontSize: '1.08em' },
  '& code': {
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
    fontSize: '0.9em',
    backgroundColor: 'action.hover',
    borderRadius: '4px',
    padding: '0 0.25em',
  },
  '& pre': {
    overflowX: 'auto',
    backgroundColor: 'action.hover',
    borderRadius: '8px',
    padding: '8px 12px',
    margin: '0 0 0.6em',
  },
  '& pre code': { backgroundColor: 'transparent', padding: 0 },
  '& blockquote': {
    margin: '0 0 0.6em',
    paddingInlineStart: '0.8em',
    borderInlineStart: '3px solid',
    borderColor: 'divider',
    color: 'text.secondary',
  },
  '& table': {
    borderCollapse: 'collapse',
    display: 'block',
    overflowX: 'auto',
    margin: '0 0 0.6em',
  },
  '& th, & td': { border: '1px solid', borderColor: 'divider', padding: '4px 8px' },
  '& img': { maxWidth: '100%' },
  '& a': { color: 'primary.main' },
  '& .qm-math-display': {
    display: 'block',
    overflowX: 'auto',
    overflowY: 'hidden',
    margin: '0.4em 0',
  },
  '& .qm-math-display .katex-display': { margin: 0 },
  '& .qm-math-source': { whiteSpace: 'pre-wrap' },
} as const;

export const Markdown = memo(function Markdown({ text, streaming = false }: MarkdownProps) {
  const blocks = useMemo(() => splitBlocks(normalizeMath(text)), [text]);
  const last = blocks.length - 1;
  return (
    <Box sx={markdownSx}>
      {blocks.map((block, i) => {
        let source = block;
        if (streaming && i === last) {
          const open = unclosedMathStart(block);
          if (open !== -1) source = plainTail(block, open);
        }
        return <MarkdownBlock key={i} source={source} />;
      })}
    </Box>
  );
});
