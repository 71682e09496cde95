// The text of a file written in pieces, for the stores that keep plain text.
import type { FileContent } from '../types';

export async function contentText(content: FileContent): Promise<string> {
  if (typeof content === 'string') return content;
  if (content.every((piece): piece is string => typeof piece === 'string')) return content.join('');
  return new Blob(content as BlobPart[]).text();
}
