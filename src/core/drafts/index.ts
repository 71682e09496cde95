import type { AppFiles } from '../../platform/types';
import { StudentDrafts } from './StudentDrafts';

export {
  StudentDrafts,
  DraftFileState,
  sharedDraftState,
  DRAFT_FILE,
  DRAFT_TEMP_FILE,
} from './StudentDrafts';
export type { DraftContent, DraftPicture, StoredDraft } from './StudentDrafts';

/** Forgets the local draft at sign-out: every store becomes inert and the draft files are deleted. */
export function clearStudentDraft(files?: AppFiles): Promise<void> {
  return StudentDrafts.clear(files);
}
export { bytesToBase64, base64ToBytes } from './base64';
export { pictureBase64, rememberPictureBase64 } from './pictures';
