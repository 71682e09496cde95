// STUB until the study-time outbox lands (the heartbeat work replaces this
// file): the session calls these two when a token is loaded, saved or cleared.
import type { Api } from '../api/Api';

/** Opens the outbox of the current owner key and starts sending what it holds. */
export function resumeHeartbeats(_api: Api): void {}

/** Closes the current outbox and forgets it and its owner key; its stored reports stay. */
export function closeHeartbeats(_api: Api): void {}
