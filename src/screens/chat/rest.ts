// The chat screen's resting flag, kept in step with the service: a
// self-rescheduling availability check at the pace the service asks for, a
// generation counter that drops stale answers, and the immediate lock on 423.
import type { ApiException, JsonObject } from '../../core/api/Api';
import type { ChatController } from './ChatController';

export const AVAILABILITY_LIMIT_MS = 10_000;
export const DEFAULT_REFRESH_SECONDS = 30;
export const RESTRICTION_RECHECK_MS = 1_000;

function cancelRestTimer(c: ChatController): void {
  if (c.restTimer !== null) c.timers.clearTimeout(c.restTimer);
  c.restTimer = null;
}

function startRestTimer(c: ChatController, ms: number): void {
  cancelRestTimer(c);
  c.restTimer = c.timers.setTimeout(() => {
    c.restTimer = null;
    void loadRestStatus(c);
  }, ms);
}

function availabilityWithin(c: ChatController, ms: number): Promise<JsonObject> {
  return new Promise((resolve, reject) => {
    const timer = c.timers.setTimeout(() => reject(new Error('Availability check timed out')), ms);
    c.api.chatAvailability().then(
      (answer) => {
        c.timers.clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        c.timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The delay of the next check: "refresh_after_seconds" within 1 to 30, 30 when absent. */
function refreshDelaySeconds(answer: JsonObject): number {
  const value = answer.refresh_after_seconds;
  if (value === undefined || value === null) return DEFAULT_REFRESH_SECONDS;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('refresh_after_seconds is not an integer');
  }
  return Math.min(DEFAULT_REFRESH_SECONDS, Math.max(1, value));
}

/** One availability check; schedules the next one. */
export async function loadRestStatus(c: ChatController): Promise<void> {
  const generation = ++c.restGeneration;
  cancelRestTimer(c);
  let delay = DEFAULT_REFRESH_SECONDS;
  try {
    const answer = await availabilityWithin(c, AVAILABILITY_LIMIT_MS);
    if (c.closed || c.restGeneration !== generation) return;
    setResting(c, answer.resting === true);
    delay = refreshDelaySeconds(answer);
  } catch {
    // A failed or late check leaves the flag as it is and asks again later.
    delay = DEFAULT_REFRESH_SECONDS;
  }
  if (c.closed || c.restGeneration !== generation) return;
  startRestTimer(c, delay * 1000);
}

/** Sets the resting flag (and takes the focus away from the input when true). */
export function setResting(c: ChatController, resting: boolean): void {
  if (c.closed) return;
  c.update({ resting });
  if (resting) c.unfocusInput();
}

/** The reaction to HTTP 423: lock the input, ask again after one second, show the service's text. */
export function handleRestRestriction(c: ChatController, error: ApiException): void {
  if (c.closed) return;
  c.restGeneration++;
  cancelRestTimer(c);
  setResting(c, true);
  startRestTimer(c, RESTRICTION_RECHECK_MS);
  c.services.messages.show(error.message);
}

/** Invalidates running rest checks and cancels the rest timer (leaving the foreground, closing). */
export function cancelRest(c: ChatController): void {
  c.restGeneration++;
  cancelRestTimer(c);
}
