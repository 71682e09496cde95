// Placeholder until study time lands: keep these exported signatures.
import type { ChatController } from './ChatController';

/** Registers the controller as observer of the app's foreground and background changes. */
export function observeLifecycle(_c: ChatController): void {}

/** Removes the lifecycle observer. */
export function unobserveLifecycle(_c: ChatController): void {}

/** Records a heartbeat diagnostic event ("start", "stop", …) for the current owner. */
export function heartbeatState(_c: ChatController, _kind: string): void {}

/** Starts the foreground ticker (created on first use). */
export function startHeartbeat(_c: ChatController): void {}

/** Stops the foreground ticker, handing over the counted seconds. */
export function stopHeartbeat(_c: ChatController): void {}

/** Opens the videos page with the chat's study time paused meanwhile. */
export async function openVideos(_c: ChatController): Promise<void> {}
