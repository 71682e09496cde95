// Reading the service's video search answer. Unusable items are left out; an
// answer that is not an object, or whose "items" is not a list, is unreadable.

export interface VideoItem {
  readonly id: string;
  readonly title: string;
  /** Author and duration, as text: "author · duration". */
  readonly subtitle: string;
}

export interface VideoSearchResult {
  readonly items: readonly VideoItem[];
  readonly page: number;
  readonly hasMore: boolean;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function readSearchAnswer(answer: unknown): VideoSearchResult {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
    throw new TypeError('The video search answer is not an object');
  const raw = answer as Record<string, unknown>;
  const list = raw['items'] ?? [];
  if (!Array.isArray(list)) throw new TypeError('The video search answer has no item list');
  const items: VideoItem[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const item = entry as Record<string, unknown>;
    const id = text(item['id']);
    if (!id) continue;
    items.push({
      id,
      title: text(item['title']),
      subtitle: `${text(item['author'])} · ${text(item['duration'])}`,
    });
  }
  const page = raw['page'];
  return {
    items,
    page: typeof page === 'number' && Number.isSafeInteger(page) && page >= 1 ? page : 1,
    hasMore: raw['has_more'] === true,
  };
}
