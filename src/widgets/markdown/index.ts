export { Markdown, type MarkdownProps } from './Markdown';
export { Formula } from './Formula';
export { loadKatex } from './katex-cache';
