// Placeholder until the message model lands: keep these exported signatures.
import type { JsonObject } from '../../core/api/Api';
import type { ChatController } from './ChatController';

/** One shown chat message; immutable, replaced on every change. */
export interface Bubble {
  readonly role: 'user' | 'assistant';
  readonly content: string;
  readonly id: number | null;
  readonly failed: boolean;
  readonly contentBlocks: readonly JsonObject[];
  readonly imageJob: JsonObject | null;
}

/** Replaces every bubble by those built from the service's message objects. */
export function replaceBubbles(c: ChatController, messages: readonly JsonObject[]): void {
  c.update({
    bubbles: messages.map((m) => ({
      role: m.role === 'user' ? 'user' : 'assistant',
      content: typeof m.content === 'string' ? m.content : '',
      id: typeof m.id === 'number' ? m.id : null,
      failed: false,
      contentBlocks: Array.isArray(m.content_blocks) ? (m.content_blocks as JsonObject[]) : [],
      imageJob: m.image_job && typeof m.image_job === 'object' ? (m.image_job as JsonObject) : null,
    })),
  });
}
