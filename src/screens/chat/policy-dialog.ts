// Placeholder until the policy dialog lands: keep these exported signatures.
import type { ApiException } from '../../core/api/Api';
import type { ChatController } from './ChatController';

/** The explanatory dialog for a refused request. */
export async function policyDialog(_c: ChatController, _error: ApiException): Promise<void> {}
