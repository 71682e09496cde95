// Placeholder until the rest status lands: keep these exported signatures.
import type { ApiException } from '../../core/api/Api';
import type { ChatController } from './ChatController';

/** One availability check; schedules the next one. */
export async function loadRestStatus(_c: ChatController): Promise<void> {}

/** Sets the resting flag (and takes the focus away from the input when true). */
export function setResting(c: ChatController, resting: boolean): void {
  c.update({ resting });
  if (resting) c.unfocusInput();
}

/** The reaction to HTTP 423: lock the input and ask again after one second. */
export function handleRestRestriction(c: ChatController, _error: ApiException): void {
  setResting(c, true);
}

/** Invalidates running rest checks and cancels the rest timer (screen closing). */
export function cancelRest(c: ChatController): void {
  c.restGeneration++;
  if (c.restTimer !== null) c.timers.clearTimeout(c.restTimer);
  c.restTimer = null;
}
