// The local draft of the chat input: one JSON document in the app's support
// directory, bound to the student who wrote it and forgotten after seven days.
//
// Writes go to a temporary file that is then renamed over the draft file. All
// file work of all stores runs one operation at a time through a shared chain,
// so a load never sees a half-written file. Signing out bumps a process-wide
// generation number, which makes every existing store inert.
import type { AppFiles, FileContent } from '../../platform/types';

export const DRAFT_FILE = 'student-draft.json';
export const DRAFT_TEMP_FILE = `${DRAFT_FILE}.tmp`;
export const DRAFT_MAX_AGE_MS = 604_800_000;
export const DRAFT_MAX_IMAGES = 3;

/**
 * A picture's Base64 as `save` takes it: the text, a Blob of the text (kept
 * from one save to the next, so that a save does not copy it again), or one
 * of these still being made.
 */
export type DraftPicture = string | Blob | PromiseLike<string | Blob>;

/** What the chat screen hands to `save`. */
export interface DraftContent {
  conversation_id: number | null;
  text: string;
  /** Standard Base64 (with "=" fill) of each pending image's bytes, in order. */
  images: readonly DraftPicture[];
}

/** A usable stored draft, as `load` returns it. */
export interface StoredDraft {
  conversation_id: number | null;
  text: string;
  /** Standard Base64 (with "=" fill) of each pending image's bytes, in order. */
  images: string[];
  owner: string;
  saved_at: string;
}

interface DraftDocument {
  conversation_id: number | null;
  text: string;
  images: readonly (string | Blob)[];
  owner: string;
  saved_at: string;
}

/**
 * The draft file's JSON text, members in their fixed order. With pictures
 * held as Blobs it is given in pieces around those Blobs: the same text as
 * one string would be, without joining tens of megabytes of Base64 again.
 * (Base64 has no character that JSON escapes, so a Blob goes between quotes
 * as it is.)
 */
export function draftFileContent(doc: DraftDocument): FileContent {
  const { conversation_id, text, images, owner, saved_at } = doc;
  if (images.every((image): image is string => typeof image === 'string'))
    return JSON.stringify({ conversation_id, text, images, owner, saved_at });
  const head = JSON.stringify({ conversation_id, text, images: [] });
  const tail = JSON.stringify({ owner, saved_at });
  const pieces: (string | Blob)[] = [head.slice(0, -2)];
  images.forEach((image, i) => {
    const comma = i > 0 ? ',' : '';
    if (typeof image === 'string') pieces.push(comma + JSON.stringify(image));
    else pieces.push(`${comma}"`, image, '"');
  });
  pieces.push(`],${tail.slice(1)}`);
  return pieces;
}

/** State shared by every store of the process. */
export class DraftFileState {
  generation = 0;
  /** Set once a store exists or the draft file has been touched in this process. */
  used = false;
  /** The files of the most recent store, used by `clear` when none is given. */
  files: AppFiles | null = null;
  private pending: Promise<unknown> = Promise.resolve();

  /** Runs `op` after every operation queued before it, whatever their outcome. */
  serial<T>(op: () => Promise<T>): Promise<T> {
    const result = this.pending.then(op, op);
    this.pending = result.catch(() => undefined);
    return result;
  }
}

export const sharedDraftState = new DraftFileState();

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function isBase64(value: string): boolean {
  return BASE64.test(value);
}

function parseDateTime(value: string): number | null {
  if (!ISO_DATE_TIME.test(value)) return null;
  const ms = Date.parse(value.replace(',', '.').replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

/** The draft in `text` when it decodes as a valid draft document, else null. */
export function decodeDraft(
  text: string,
): { draft: Omit<StoredDraft, 'owner'>; savedAtMs: number; owner: unknown } | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const o = doc as Record<string, unknown>;
  if (typeof o.text !== 'string') return null;
  const images = o.images;
  if (!Array.isArray(images) || images.length > DRAFT_MAX_IMAGES) return null;
  if (!images.every((image): image is string => typeof image === 'string' && isBase64(image)))
    return null;
  const id = o.conversation_id;
  if (id !== undefined && id !== null && !Number.isInteger(id)) return null;
  if (typeof o.saved_at !== 'string') return null;
  const savedAtMs = parseDateTime(o.saved_at);
  if (savedAtMs === null) return null;
  return {
    draft: {
      conversation_id: (id as number | null | undefined) ?? null,
      text: o.text,
      images,
      saved_at: o.saved_at,
    },
    savedAtMs,
    owner: o.owner,
  };
}

export interface StudentDraftsDeps {
  files: AppFiles;
  now?: () => number;
  shared?: DraftFileState;
}

export class StudentDrafts {
  private readonly files: AppFiles;
  private readonly now: () => number;
  private readonly shared: DraftFileState;
  private readonly generation: number;

  constructor(
    readonly owner: string,
    deps: StudentDraftsDeps,
  ) {
    this.files = deps.files;
    this.now = deps.now ?? Date.now;
    this.shared = deps.shared ?? sharedDraftState;
    this.generation = this.shared.generation;
    this.shared.used = true;
    this.shared.files = this.files;
  }

  /** True while no sign-out happened since this store was created. */
  get live(): boolean {
    return this.generation === this.shared.generation;
  }

  save(draft: DraftContent): Promise<void> {
    return this.shared.serial(async () => {
      if (!this.live) return;
      if (draft.text === '' && draft.images.length === 0) {
        await removeDraftFiles(this.files);
        return;
      }
      const images = await Promise.all(draft.images);
      const content = draftFileContent({
        conversation_id: draft.conversation_id,
        text: draft.text,
        images,
        owner: this.owner,
        saved_at: new Date(this.now()).toISOString(),
      });
      await this.files.write(DRAFT_TEMP_FILE, content);
      await this.files.rename(DRAFT_TEMP_FILE, DRAFT_FILE);
    });
  }

  load(): Promise<StoredDraft | null> {
    return this.shared.serial(async () => {
      if (!this.live) return null;
      let text = await this.files.read(DRAFT_FILE);
      if (text === null) {
        text = await this.promoteTemporary();
        if (text === null) return null;
      }
      const decoded = decodeDraft(text);
      if (
        !decoded ||
        decoded.owner !== this.owner ||
        this.now() - decoded.savedAtMs > DRAFT_MAX_AGE_MS
      ) {
        await removeDraftFiles(this.files);
        return null;
      }
      return { ...decoded.draft, owner: this.owner };
    });
  }

  /**
   * A replace that deletes the target before renaming can be cut off in
   * between, leaving only the temporary file. When it holds a whole draft it
   * becomes the draft file; otherwise it is a write that never finished.
   */
  private async promoteTemporary(): Promise<string | null> {
    const text = await this.files.read(DRAFT_TEMP_FILE);
    if (text === null) return null;
    if (!decodeDraft(text)) {
      await this.files.remove(DRAFT_TEMP_FILE);
      return null;
    }
    await this.files.rename(DRAFT_TEMP_FILE, DRAFT_FILE);
    return text;
  }

  /**
   * Makes every existing store inert and deletes the draft files. Called
   * whenever the saved token is removed.
   */
  static clear(files?: AppFiles, shared: DraftFileState = sharedDraftState): Promise<void> {
    shared.generation++;
    if (!shared.used) return Promise.resolve();
    const target = files ?? shared.files;
    if (!target) return Promise.resolve();
    return shared.serial(() => removeDraftFiles(target));
  }
}

// The temporary file goes too: a whole one left behind would otherwise come
// back as the draft on the next load.
async function removeDraftFiles(files: AppFiles): Promise<void> {
  if (await files.exists(DRAFT_FILE)) await files.remove(DRAFT_FILE);
  if (await files.exists(DRAFT_TEMP_FILE)) await files.remove(DRAFT_TEMP_FILE);
}
