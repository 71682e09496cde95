// Diagrams for answers: the capabilities of the shown conversation, diagram
// requests (one per message at a time) and the polling of unfinished image
// jobs, every 3 s, one pass at a time, the jobs of a pass one after another.
// Answers that arrive after the shown conversation changed (`viewEpoch`) are
// dropped, and bubbles are found again by `id` after every wait.
import { ApiException, type Json, type JsonObject } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import { imageJobOf, type Bubble } from './bubble';
import type { ChatController } from './ChatController';
import { handleRestRestriction } from './rest';

export const IMAGE_POLL_MS = 3_000;

interface PollSlot {
  polling: boolean;
}

function pollSlot(c: ChatController): PollSlot {
  return c.slot<PollSlot>('image-poll', () => ({ polling: false }));
}

/** True for a job that is still being made ("queued" or "running"). */
export function unfinishedJob(job: JsonObject | null): boolean {
  const state = job?.['state'];
  return state === 'queued' || state === 'running';
}

/** An unfinished job that can be polled: its "id" is an integer. */
function pollable(job: JsonObject | null): boolean {
  return unfinishedJob(job) && imageJobOf(job) !== null;
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function replaceBubble(c: ChatController, id: number, change: (b: Bubble) => Bubble): boolean {
  const at = c.s.bubbles.findIndex((bubble) => bubble.id === id);
  if (at < 0) return false;
  c.update((s) => ({
    bubbles: s.bubbles.map((bubble, index) => (index === at ? change(bubble) : bubble)),
  }));
  return true;
}

/** (Re)starts polling the image jobs of the shown answers. */
export function startImagePolling(c: ChatController): void {
  stopImagePolling(c);
  if (c.closed || !c.s.bubbles.some((bubble) => pollable(bubble.imageJob))) return;
  c.imagePollTimer = c.timers.setInterval(() => void pollImages(c), IMAGE_POLL_MS);
}

/** Cancels the image polling timer. */
export function stopImagePolling(c: ChatController): void {
  if (c.imagePollTimer !== null) c.timers.clearInterval(c.imagePollTimer);
  c.imagePollTimer = null;
}

/** One poll pass over the unfinished jobs, in list order. */
export async function pollImages(c: ChatController): Promise<void> {
  const slot = pollSlot(c);
  if (slot.polling || c.closed) return;
  slot.polling = true;
  const epoch = c.s.viewEpoch;
  try {
    const waiting = c.s.bubbles.filter((bubble) => bubble.id !== null && pollable(bubble.imageJob));
    for (const bubble of waiting) {
      const job = await c.api.imageJob(bubble.imageJob?.['id'] as number);
      if (c.closed || c.s.viewEpoch !== epoch) return;
      // An answer of the wrong shape ends the pass; the next tick asks again.
      if (typeof job['state'] !== 'string' || imageJobOf(job) === null)
        throw new TypeError('An image job needs a state, and an integer id while unfinished');
      const blocks = job['content_blocks'];
      replaceBubble(c, bubble.id as number, (shown) => ({
        ...shown,
        failed: false,
        contentBlocks: Array.isArray(blocks) ? blocks.filter(isObject) : shown.contentBlocks,
        imageJob: job,
      }));
    }
    startImagePolling(c);
  } catch {
    // Silent: the running timer retries on its next tick.
  } finally {
    slot.polling = false;
  }
}

/** Requests (or retries) a diagram for the answer at `index`. */
export async function requestDiagram(c: ChatController, index: number): Promise<void> {
  const bubble = c.s.bubbles[index];
  if (c.s.resting || !bubble || bubble.id === null) return;
  const id = bubble.id;
  if (c.s.diagramsInFlight.has(id)) return;
  c.update((s) => ({ diagramsInFlight: new Set([...s.diagramsInFlight, id]) }));
  try {
    const job = imageJobOf(await c.api.requestDiagram(id));
    if (c.closed) return;
    if (job === null) throw new TypeError('A diagram request answers a job that can be polled');
    replaceBubble(c, id, (shown) => ({ ...shown, failed: false, imageJob: job }));
    startImagePolling(c);
  } catch (error) {
    if (c.closed) return;
    if (error instanceof ApiException) {
      if (error.statusCode === 423) handleRestRestriction(c, error);
      else c.services.messages.show(trMessage(error.detail));
    } else {
      c.services.messages.show(tr('配图请求失败，请重试'));
    }
  } finally {
    c.update((s) => {
      const inFlight = new Set(s.diagramsInFlight);
      inFlight.delete(id);
      return { diagramsInFlight: inFlight };
    });
  }
}

/** Loads the capabilities of the shown conversation ("image_input", "image_output"). */
export async function loadImageCapabilities(c: ChatController): Promise<void> {
  const id = c.s.conversationId;
  if (id === null) return;
  const epoch = c.s.viewEpoch;
  try {
    const capabilities = await c.api.conversationCapabilities(id);
    if (!c.closed && c.s.conversationId === id && c.s.viewEpoch === epoch)
      c.update({ capabilities });
  } catch {
    if (!c.closed && c.s.conversationId === id) c.update({ capabilities: {} });
  }
}
