// One top-level block of an answer through the Markdown pipeline (GFM and
// math) with react-markdown's element mapping. Raw HTML is skipped, link and
// image addresses pass through `safeUrl`, links open outside the app, and math
// nodes become `Formula` islands. A block is memoised on its text, so finished
// blocks of a streaming answer are not parsed again; the processor is built
// once for every block rather than on each render.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { Components } from 'react-markdown';
import { toJsxRuntime, type Components as JsxComponents } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import type { Element, Nodes, Root } from 'hast';
import { tr } from '../../core/i18n/AppLanguage';
import { Formula } from './Formula';
import { safeUrl } from './safe-url';
import { plainReason } from './limits';
import { PlainText } from './PlainText';
import { normalizeMath, plainTail, unclosedDisplayStart, unclosedMathStart } from './math-source';

const processor = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkMath)
  .use(remarkRehype, { allowDangerousHtml: true })
  .freeze();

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

/** Inside a link: a picture there becomes text of that link, never a link of its own. */
const InLinkContext = createContext(false);

/**
 * A picture written in Markdown is never loaded (its address may be any host's):
 * it is shown as its description, linked to the address, opened outside the app on a tap.
 */
function ImageLink({ src, alt }: { src: string; alt: string }) {
  const inLink = useContext(InLinkContext);
  const label = '🖼 ' + (alt.trim() || tr('图片'));
  if (inLink || !src) return <span className="qm-image-link">{label}</span>;
  return (
    <a className="qm-image-link" href={src} target="_blank" rel="noopener noreferrer">
      {label}
    </a>
  );
}

// Module-level, so that their identity is stable and React keeps the islands mounted.
const components: Components = {
  a({ href, children }) {
    if (!href) return <span>{children}</span>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer">
        <InLinkContext.Provider value>{children}</InLinkContext.Provider>
      </a>
    );
  },
  img({ src, alt }) {
    return <ImageLink src={typeof src === 'string' ? src : ''} alt={alt ?? ''} />;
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

/** Drops raw HTML and passes every address attribute through `safeUrl`, in place. */
function sanitize(node: Nodes): void {
  if (node.type !== 'root' && node.type !== 'element') return;
  if (node.type === 'element') {
    for (const key in urlAttributes) {
      if (!Object.hasOwn(urlAttributes, key) || !Object.hasOwn(node.properties, key)) continue;
      const test = urlAttributes[key];
      if (test === null || test.includes(node.tagName)) {
        node.properties[key] = safeUrl(String(node.properties[key] || ''));
      }
    }
  }
  node.children = node.children.filter((child) => child.type !== 'raw');
  for (const child of node.children) sanitize(child);
}

interface Parsed {
  source: string;
  tree: Root;
}

// Characters that no Markdown construct starts, ends or changes next to a
// letter: letters, digits and anything outside ASCII except white space;
// escaped ASCII punctuation, which is literal text; and spaces inside a line.
const INERT = /^(?:[A-Za-z0-9]|[^\0-\x7f\s]|\\[!-/:-@[-`{-~]| )+$/u;
const INERT_END = /(?:[A-Za-z0-9]|[^\0-\x7f\s])$/u;
const ESCAPE = /\\([!-/:-@[-`{-~])/g;
const LETTER_FIRST = /^\p{L}/u;

function backslashesBefore(text: string, at: number): number {
  let n = 0;
  while (at - n - 1 >= 0 && text.charCodeAt(at - n - 1) === 92 /* \ */) n++;
  return n;
}

/** The text ends with an inert character or a complete escape of a punctuation mark. */
function endsInert(text: string): boolean {
  if (INERT_END.test(text)) return true;
  const last = text.length - 1;
  return /[!-/:-@[-`{-~]/.test(text.charAt(last)) && backslashesBefore(text, last) % 2 === 1;
}

/** An unescaped code, math or angle-bracket opener in `text` from `from` on. */
function hasOpener(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if ((c === '`' || c === '$' || c === '<') && backslashesBefore(text, i) % 2 === 0) return true;
  }
  return false;
}

/**
 * The tree of `source` from the tree of a text it extends, when the added
 * characters can only lengthen the final text of a last paragraph: they are
 * inert, they follow an inert character, the last line begins with a letter
 * (so no block construct starts on it), and the final text holds no code,
 * math or angle-bracket opener that an escaped mark could close (escapes do
 * not apply inside those). Otherwise null.
 */
function extendParagraph(previous: Parsed, source: string): Root | null {
  const added = source.slice(previous.source.length);
  // Spaces inside a line are literal; only the end of the paragraph drops them.
  const kept = previous.source.replace(/ +$/, '');
  if (!INERT.test(added) || !endsInert(kept) || !endsInert(source)) return null;
  if (!LETTER_FIRST.test(source.slice(source.lastIndexOf('\n') + 1))) return null;
  if (source.includes(']:')) return null;
  const { tree } = previous;
  const p = tree.children.at(-1);
  if (p?.type !== 'element' || p.tagName !== 'p') return null;
  const text = p.children.at(-1);
  if (text?.type !== 'text' || !text.position) return null;
  // The final text reaches the end of the source (its end moves with every extension).
  const { start, end } = text.position;
  if (end.offset !== kept.length || start.offset === undefined) return null;
  if (hasOpener(source, start.offset)) return null;
  const value = text.value + source.slice(kept.length).replace(ESCAPE, '$1');
  const position = { start, end: { ...end, offset: source.length } };
  return {
    ...tree,
    children: [
      ...tree.children.slice(0, -1),
      { ...p, children: [...p.children.slice(0, -1), { ...text, value, position }] },
    ],
  };
}

// The trees of blocks lately drawn from scratch, by their text: a bubble drawn
// again (a conversation opened again, a row scrolled back into a long list) is
// not parsed again. The texts of a growing block are not kept. Trees are never
// changed once made.
const PARSED_LIMIT = 200;
const parsedBlocks = new Map<string, Root>();

function parseBlock(previous: Parsed | null, source: string): Parsed {
  if (previous && source.length > previous.source.length && source.startsWith(previous.source)) {
    const tree = extendParagraph(previous, source);
    if (tree) return { source, tree };
  }
  const kept = previous === null ? parsedBlocks.get(source) : undefined;
  const tree: Root = kept ?? processor.runSync(processor.parse(source));
  if (!kept) sanitize(tree);
  if (previous === null) {
    parsedBlocks.delete(source);
    parsedBlocks.set(source, tree);
    if (parsedBlocks.size > PARSED_LIMIT) parsedBlocks.delete(parsedBlocks.keys().next().value!);
  }
  return { source, tree };
}

function toReact(tree: Root): ReactNode {
  return toJsxRuntime(tree, {
    Fragment,
    components: components as JsxComponents,
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  });
}

export interface MarkdownBlockProps {
  /** The block's text as written (before formula normalisation). */
  source: string;
  /** The block is still growing: a formula that has not closed yet is shown as text. */
  streaming: boolean;
}

// Parsed only when the text to show changes (not when the block merely stops growing).
// While a block grows, text that only lengthens its last paragraph reuses the tree parsed before.
const MarkdownBody = memo(function MarkdownBody({ source }: { source: string }) {
  const [last] = useState<{ current: Parsed | null }>(() => ({ current: null }));
  const parsed = useMemo(() => parseBlock(last.current, source), [last, source]);
  useEffect(() => {
    last.current = parsed;
  }, [last, parsed]);
  const content = useMemo(() => toReact(parsed.tree), [parsed]);
  return <SourceContext.Provider value={source}>{content}</SourceContext.Provider>;
});

export const MarkdownBlock = memo(function MarkdownBlock({
  source: raw,
  streaming,
}: MarkdownBlockProps) {
  const source = useMemo(() => {
    if (plainReason(raw, streaming) !== null) return null;
    const text = normalizeMath(raw);
    // While growing, any formula that has not closed yet is text; once complete, only a
    // display formula that never closes (so the text after it still shows as text).
    const open = streaming ? unclosedMathStart(text) : unclosedDisplayStart(text);
    const prepared = open === -1 ? text : plainTail(text, open);
    return plainReason(prepared, streaming) === 'size' ? null : prepared;
  }, [raw, streaming]);
  return (
    <div className={streaming ? 'qm-block' : 'qm-block qm-settled'}>
      {source === null ? <PlainText text={raw} /> : <MarkdownBody source={source} />}
    </div>
  );
});
