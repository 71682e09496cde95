// One top-level block of an answer through react-markdown (GFM and math).
// Raw HTML is skipped, link and image addresses pass through `safeUrl`, links
// open outside the app, and math nodes become `Formula` islands. A block is
// memoised on its text, so finished blocks of a streaming answer are not
// parsed again.
import { createContext, memo, useContext, useMemo, type ReactNode } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import type { Element } from 'hast';
import { Formula } from './Formula';
import { safeUrl } from './safe-url';
import { normalizeMath, plainTail, unclosedMathStart } from './math-source';

const remarkPlugins = [remarkGfm, remarkMath];

function classesOf(node: Element | undefined): string[] {
  const value = node?.properties?.className;
  return Array.isArray(value) ? value.map(String) : [];
}

function textOf(children: ReactNode): string {
  return Array.isArray(children)
    ? children.map(textOf).join('')
    : typeof children === 'string'
      ? children
      : '';
}

/** The block's source, for telling "$$…$$" from "$…$" inside a line. */
const SourceContext = createContext('');

function InlineMath({ tex, at }: { tex: string; at: number | undefined }) {
  const source = useContext(SourceContext);
  // "$$…$$" inside a line is shown as a display formula.
  return <Formula tex={tex} display={at !== undefined && source.startsWith('$$', at)} />;
}

// Module-level, so that their identity is stable and React keeps the islands mounted.
const components: Components = {
  a({ href, children }) {
    if (!href) return <span>{children}</span>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  },
  img({ src, alt }) {
    return typeof src === 'string' && src ? <img src={src} alt={alt ?? ''} loading="lazy" /> : null;
  },
  pre({ node, children }) {
    const first = node?.children[0];
    if (first?.type === 'element' && classesOf(first).includes('math-display'))
      return <>{children}</>;
    return <pre>{children}</pre>;
  },
  code({ node, className, children }) {
    const classes = classesOf(node);
    if (classes.includes('math-display')) return <Formula tex={textOf(children)} display />;
    if (classes.includes('math-inline')) {
      return <InlineMath tex={textOf(children)} at={node?.position?.start.offset} />;
    }
    return <code className={className}>{children}</code>;
  },
};

export interface MarkdownBlockProps {
  /** The block's text as written (before formula normalisation). */
  source: string;
  /** The block is still growing: a formula that has not closed yet is shown as text. */
  streaming: boolean;
}

// Parsed only when the text to show changes (not when the block merely stops growing).
const MarkdownBody = memo(function MarkdownBody({ source }: { source: string }) {
  return (
    <SourceContext.Provider value={source}>
      <ReactMarkdown
        remarkPlugins={remarkPlugins}
        skipHtml
        urlTransform={safeUrl}
        components={components}
      >
        {source}
      </ReactMarkdown>
    </SourceContext.Provider>
  );
});

export const MarkdownBlock = memo(function MarkdownBlock({
  source: raw,
  streaming,
}: MarkdownBlockProps) {
  const source = useMemo(() => {
    const text = normalizeMath(raw);
    const open = streaming ? unclosedMathStart(text) : -1;
    return open === -1 ? text : plainTail(text, open);
  }, [raw, streaming]);
  return (
    <div className={streaming ? 'qm-block' : 'qm-block qm-settled'}>
      <MarkdownBody source={source} />
    </div>
  );
});
