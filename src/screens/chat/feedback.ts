// Placeholder until learning feedback lands: keep these exported signatures.
import type { ChatController } from './ChatController';

/** Reloads the learning selections of the shown conversation in the background. */
export function loadLearningSelections(_c: ChatController): void {}

/** Sends learning feedback `key` for the answer at `index`. */
export async function feedback(_c: ChatController, _index: number, _key: string): Promise<void> {}
