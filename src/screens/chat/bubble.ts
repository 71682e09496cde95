// The shown chat message (`Bubble`) and how the service's message objects
// become bubbles. A bubble is immutable: any change replaces it in the
// screen's bubble list.
import type { Json, JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import { loadLearningSelections } from './feedback';
import { startImagePolling } from './diagrams';

/** One shown chat message; immutable, replaced on every change. */
export interface Bubble {
  readonly role: 'user' | 'assistant';
  readonly content: string;
  /** The stored message's identifier; null while unsaved and for failure notices. */
  readonly id: number | null;
  /** Only for an assistant failure notice that offers "重试回复". */
  readonly failed: boolean;
  readonly contentBlocks: readonly JsonObject[];
  readonly imageJob: JsonObject | null;
}

export function makeBubble(fields: Partial<Bubble> & Pick<Bubble, 'role'>): Bubble {
  return { content: '', id: null, failed: false, contentBlocks: [], imageJob: null, ...fields };
}

/**
 * `next` differs from `previous` in nothing but the text of its last bubble,
 * which had text and still has (a reveal tick): what a list draws around that
 * bubble stays the same.
 */
export function onlyLastTextGrew(previous: readonly Bubble[], next: readonly Bubble[]): boolean {
  const n = next.length;
  if (previous.length !== n || n === 0) return false;
  for (let i = 0; i < n - 1; i++) if (previous[i] !== next[i]) return false;
  const a = previous[n - 1];
  const b = next[n - 1];
  return (
    a.role === b.role &&
    a.id === b.id &&
    a.failed === b.failed &&
    a.imageJob === b.imageJob &&
    (a.contentBlocks === b.contentBlocks ||
      (a.contentBlocks.length === 0 && b.contentBlocks.length === 0)) &&
    a.content !== '' &&
    b.content !== ''
  );
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An image job as the service sent it, or none. A job still being made
 * ("queued" or "running") whose "id" is not an integer can never be polled,
 * so it counts as no job: the answer offers a new diagram request instead of
 * showing a diagram in progress for good.
 */
export function imageJobOf(value: Json | undefined): JsonObject | null {
  if (!isObject(value)) return null;
  const unfinished = value['state'] === 'queued' || value['state'] === 'running';
  const id = value['id'];
  if (unfinished && !(typeof id === 'number' && Number.isSafeInteger(id))) return null;
  return value;
}

/** One message object of the service; "role" and "content" must be strings. */
export function bubbleFromMessage(message: JsonObject): Bubble {
  const { role, content, id } = message;
  if (typeof role !== 'string' || typeof content !== 'string') {
    throw new TypeError('A chat message needs a text role and content');
  }
  const blocks = message['content_blocks'];
  const job = message['image_job'];
  return {
    role: role === 'user' ? 'user' : 'assistant',
    content,
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    failed: false,
    contentBlocks: Array.isArray(blocks) ? blocks.filter(isObject) : [],
    imageJob: imageJobOf(job),
  };
}

/**
 * The bubbles of a conversation. A last question whose answer did not
 * complete ("fence_action" "failed" or "pending") is followed by a retryable
 * failure notice; a question in the middle of the list never is.
 */
export function bubblesFromMessages(messages: readonly JsonObject[]): Bubble[] {
  const bubbles = messages.map(bubbleFromMessage);
  const last = messages[messages.length - 1];
  if (
    last &&
    last['role'] === 'user' &&
    (last['fence_action'] === 'failed' || last['fence_action'] === 'pending')
  ) {
    bubbles.push(
      makeBubble({ role: 'assistant', content: tr('⚠️ 老师回复失败，请重试'), failed: true }),
    );
  }
  return bubbles;
}

/** Replaces every bubble by those built from the service's message objects (inside one redraw). */
export function replaceBubbles(c: ChatController, messages: readonly JsonObject[]): void {
  loadLearningSelections(c);
  const bubbles = bubblesFromMessages(messages);
  c.update({ bubbles });
  startImagePolling(c);
}
