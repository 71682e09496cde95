// Builders for chat controller tests: a scriptable chat stream, pending
// images and bubbles, and a controller wired to fakes.
import type { Api, JsonObject } from '../../core/api/Api';
import { makeFakeServices } from '../../app/fakes';
import { makeFakePlatform } from '../../platform/fakes';
import type { Page } from '../../app/services';
import type { Bubble } from './bubble';
import { ChatController } from './ChatController';
import type { ChatState, DraftImage } from './state';

export interface StreamCall {
  conversationId: number | null;
  content: string;
  assetIds: readonly string[];
  retryMessageId: number | null | undefined;
  onDelta: (text: string) => void;
  onMeta: (meta: JsonObject) => void;
  onReplace: (text: string) => void;
  resolve: (result: JsonObject) => void;
  reject: (error: unknown) => void;
}

/** A chat stream whose events the test delivers by hand through the recorded calls. */
export class FakeChatStream {
  readonly calls: StreamCall[] = [];
  get last(): StreamCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no stream call');
    return call;
  }
  readonly sendChatStream = (
    conversationId: number | null,
    content: string,
    assetIds: readonly string[],
    onDelta: (text: string) => void,
    onMeta: (meta: JsonObject) => void,
    onReplace: (text: string) => void,
    retryMessageId?: number | null,
  ): Promise<JsonObject> =>
    new Promise((resolve, reject) => {
      this.calls.push({
        conversationId,
        content,
        assetIds,
        retryMessageId,
        onDelta,
        onMeta,
        onReplace,
        resolve,
        reject,
      });
    });
}

export function makeImage(overrides: Partial<DraftImage> = {}): DraftImage {
  return {
    key: 'img-1',
    bytes: new Uint8Array([1, 2, 3]),
    mimeType: 'image/png',
    upload: { type: 'image', asset_id: 'asset-1' },
    failed: false,
    cancel: null,
    ...overrides,
  };
}

export function makeBubble(overrides: Partial<Bubble> = {}): Bubble {
  return {
    role: 'user',
    content: '',
    id: null,
    failed: false,
    contentBlocks: [],
    imageJob: null,
    ...overrides,
  };
}

export function makeChat(state: Partial<ChatState> = {}) {
  const stream = new FakeChatStream();
  const api = { sendChatStream: stream.sendChatStream, onUnauthorized: null } as unknown as Api;
  const services = makeFakeServices();
  const platform = makeFakePlatform();
  const bind: Page = { name: 'bind', render: () => null };
  const c = new ChatController({ api, services, platform, bindPage: () => bind });
  const scrolls: boolean[] = [];
  c.attachView({
    scrollToBottom: (animate) => scrolls.push(animate),
    focusInput() {},
    unfocusInput() {},
  });
  c.update(state);
  return { c, api, stream, services, platform, scrolls };
}
