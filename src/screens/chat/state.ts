// The chat screen's state: one immutable snapshot, replaced on every change.
// Every concern module (sending, drafts, conversations, teachers, images,
// diagrams, feedback, rest, study time) reads and replaces fields of this one
// record through `ChatController.update`. Mutable helpers that are not drawn
// (timers, generation counters, handles) live on the controller instead.
import type { JsonObject } from '../../core/api/Api';
import type { Bubble } from './bubble';

/** One pending question photo (maintained by the image work). */
export interface DraftImage {
  /** Stable key of this pending image for the life of the screen. */
  readonly key: string;
  /** The cropped picture, ready to upload. */
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The image content block ("type" "image", "asset_id", …) once uploaded; null before. */
  readonly upload: JsonObject | null;
  /** The last upload attempt failed. */
  readonly failed: boolean;
  /** Signals cancellation to the running upload, if one runs. */
  readonly cancel: (() => void) | null;
}

export interface ChatState {
  /** The question being typed. */
  readonly input: string;
  /** The shown messages, oldest first. */
  readonly bubbles: readonly Bubble[];
  /** Pending question images, at most 3. */
  readonly images: readonly DraftImage[];
  /** The current conversation; null for a new one. */
  readonly conversationId: number | null;
  /** Increased whenever the shown conversation is replaced or a question starts. */
  readonly viewEpoch: number;
  /** The last conversation is still being restored (banner shown). */
  readonly restoringConversation: boolean;
  readonly sending: boolean;
  readonly openingSession: boolean;
  readonly switchingTeacher: boolean;
  readonly guardBusy: boolean;
  /** An image is being picked or uploaded. */
  readonly imageWork: boolean;
  /** A rest period is in force. */
  readonly resting: boolean;
  /** The stored draft is still being read; the input is disabled. */
  readonly draftLoading: boolean;
  /** Drafts may be written. */
  readonly draftReady: boolean;
  /** Reading or writing the draft failed once. */
  readonly draftFailed: boolean;
  /** A sent question is still kept in the stored draft. */
  readonly draftHeld: boolean;
  /** The conversation list; null until first loaded. */
  readonly sessions: readonly JsonObject[] | null;
  /** The message shown when the conversation list failed to load. */
  readonly sessionsError: string | null;
  /** The filter typed in the drawer. */
  readonly sessionQuery: string;
  /** The teachers offered; null until loaded. */
  readonly teachers: readonly JsonObject[] | null;
  readonly loadingTeachers: boolean;
  readonly teachersFailed: boolean;
  /** Name of the current teacher as delivered (untranslated). */
  readonly teacherName: string;
  readonly teacherAvatarUrl: string;
  /** What the current teacher or conversation can do ("image_input", "image_output"). */
  readonly capabilities: JsonObject;
  /** Learning feedback chosen per message id (text form of the id → feedback key). */
  readonly learningSelections: Readonly<Record<string, string>>;
  /** Message ids whose feedback request is in flight. */
  readonly feedbackInFlight: ReadonlySet<number>;
  /** Message ids whose diagram request is in flight. */
  readonly diagramsInFlight: ReadonlySet<number>;
  /** The drawer is open. */
  readonly drawerOpen: boolean;
  /** The videos page is open (study time of the chat is paused meanwhile). */
  readonly videosOpen: boolean;
}

export function initialChatState(): ChatState {
  return {
    input: '',
    bubbles: [],
    images: [],
    conversationId: null,
    viewEpoch: 0,
    restoringConversation: true,
    sending: false,
    openingSession: false,
    switchingTeacher: false,
    guardBusy: false,
    imageWork: false,
    resting: false,
    draftLoading: false,
    draftReady: false,
    draftFailed: false,
    draftHeld: false,
    sessions: null,
    sessionsError: null,
    sessionQuery: '',
    teachers: null,
    loadingTeachers: false,
    teachersFailed: false,
    teacherName: 'AI 学习助手',
    teacherAvatarUrl: '',
    capabilities: {},
    learningSelections: {},
    feedbackInFlight: new Set(),
    diagramsInFlight: new Set(),
    drawerOpen: false,
    videosOpen: false,
  };
}

/** The view of a new, empty conversation, drawn afresh; the input stays. */
export function emptyConversation(s: ChatState) {
  return {
    viewEpoch: s.viewEpoch + 1,
    restoringConversation: false,
    draftReady: true,
    conversationId: null,
    bubbles: [],
  } satisfies Partial<ChatState>;
}

/** At least one of the operations that exclude each other is running. */
export function isBusy(s: ChatState): boolean {
  return s.sending || s.imageWork || s.openingSession || s.switchingTeacher;
}

/** The send button's rule: nothing else running, every image uploaded, something to ask. */
export function canSendState(s: ChatState): boolean {
  if (s.resting || s.draftLoading || s.guardBusy || isBusy(s)) return false;
  if (s.images.some((image) => image.upload === null)) return false;
  return s.input.trim() !== '' || s.images.length > 0;
}
