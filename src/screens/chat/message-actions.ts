// Placeholder until message actions land: keep these exported signatures.
import type { ChatController } from './ChatController';

/** Opens the message menu (copy, favourite, report) for the bubble at `index`. */
export async function messageMenu(_c: ChatController, _index: number): Promise<void> {}
