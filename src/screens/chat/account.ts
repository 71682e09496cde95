// Placeholder until the account work lands: keep these exported signatures.
import type { ChatController } from './ChatController';

/** The service client's unauthorized hook while the chat screen is open. */
export async function onSessionExpired(_c: ChatController): Promise<void> {}

export async function logout(_c: ChatController): Promise<void> {}

export async function deleteAccount(_c: ChatController): Promise<void> {}
