// The favourites the service lists, read defensively: an element that is not
// an object with an integer "id" is skipped, and every other member is kept
// only when it has the expected type.
import type { JsonObject } from '../../core/api/Api';

export interface Favorite {
  readonly id: number;
  /** The saved answer; null when the service did not give an integer (then there is no undo). */
  readonly messageId: number | null;
  readonly conversationId: number | null;
  readonly content: string;
  readonly teacherName: string;
  readonly createdAt: string | null;
  readonly contentBlocks: readonly JsonObject[];
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const integer = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function parseFavorites(list: readonly unknown[]): Favorite[] {
  const favorites: Favorite[] = [];
  for (const item of list) {
    if (!isObject(item)) continue;
    const id = integer(item['id']);
    if (id === null) continue;
    const blocks = item['content_blocks'];
    favorites.push({
      id,
      messageId: integer(item['message_id']),
      conversationId: integer(item['conversation_id']),
      content: text(item['content']),
      teacherName: text(item['teacher_name']),
      createdAt: typeof item['created_at'] === 'string' ? item['created_at'] : null,
      contentBlocks: Array.isArray(blocks) ? blocks.filter(isObject) : [],
    });
  }
  return favorites;
}

/**
 * The favourites that match the query, in the service's order: the query,
 * trimmed, is looked for without regard to case in the content followed by
 * the teacher's name. An empty query matches every favourite.
 */
export function visibleFavorites(favorites: readonly Favorite[], query: string): Favorite[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...favorites];
  return favorites.filter((f) => `${f.content} ${f.teacherName}`.toLowerCase().includes(needle));
}

// A marker alone on its line ("##") is an empty heading too, as in Markdown.
const HEADING_MARKER = /^#{1,6}(?:\s+|$)/;

/** The card's title: the first line of the trimmed content without a heading marker; null when that leaves nothing. */
export function favoriteTitle(content: string): string | null {
  const firstLine = content.trim().split(/\r?\n/, 1)[0] ?? '';
  const title = firstLine.replace(HEADING_MARKER, '').trim();
  return title === '' ? null : title;
}

/** The key under which a card remembers whether it is expanded. */
export const cardKey = (favorite: Favorite): string => `favorite-${favorite.id}`;
