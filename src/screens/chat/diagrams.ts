// Placeholder until diagrams land: keep these exported signatures.
import type { ChatController } from './ChatController';

/** (Re)starts polling the image jobs of the shown answers. */
export function startImagePolling(_c: ChatController): void {}

/** Cancels the image polling timer. */
export function stopImagePolling(c: ChatController): void {
  if (c.imagePollTimer !== null) c.timers.clearTimeout(c.imagePollTimer);
  c.imagePollTimer = null;
}

/** Requests (or retries) a diagram for the answer at `index`. */
export async function requestDiagram(_c: ChatController, _index: number): Promise<void> {}

/** Loads the capabilities of the shown conversation ("image_input", "image_output"). */
export async function loadImageCapabilities(_c: ChatController): Promise<void> {}
