// The three-step upload of one question picture: an upload slot from the
// service, the bytes sent straight to storage as a multipart form with the
// slot's key and token, then the completion call whose answer is the
// picture's image content block. The upload has a connection of its own:
// the caller's cancel signal aborts whatever request is in flight, and no
// other request is disturbed.
import { tr } from '../i18n/AppLanguage';
import { blobOf } from '../blob-of';
import { ApiException, type JsonObject } from './http';
import type { Api } from './Api';

/** How long the storage may take to answer, and then to send its body. */
export const STORAGE_LIMIT_MS = 60_000;

export class ImageUploadCancelled extends Error {
  constructor() {
    super('Image upload cancelled');
    this.name = 'ImageUploadCancelled';
  }
}

export class ImageUploadTimeout extends Error {
  constructor(step: string) {
    super(`Image upload timed out (${step})`);
    this.name = 'TimeoutError';
  }
}

interface Slot {
  maxBytes: number;
  uploadUrl: string;
  key: string;
  token: string;
  assetId: string;
}

function member<T>(answer: unknown, name: string, check: (v: unknown) => v is T): T {
  const value =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)[name]
      : undefined;
  if (!check(value)) throw new TypeError(`Upload slot without a usable "${name}"`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isId = (v: unknown): v is string | number =>
  isText(v) || (typeof v === 'number' && Number.isSafeInteger(v));

function readSlot(answer: unknown): Slot {
  const uploadUrl = member(answer, 'upload_url', isText);
  const scheme = URL.canParse(uploadUrl) ? new URL(uploadUrl).protocol : '';
  if (scheme !== 'https:' && scheme !== 'http:')
    throw new TypeError('Upload slot without an absolute "upload_url"');
  return {
    maxBytes: member(answer, 'max_bytes', isCount),
    uploadUrl,
    key: member(answer, 'key', isText),
    token: member(answer, 'token', isText),
    assetId: String(member(answer, 'asset_id', isId)),
  };
}

/** `work`, failing with a time-out (and aborting the connection) after `ms`. */
function limited<T>(work: Promise<T>, ms: number, step: string, abort: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new ImageUploadTimeout(step));
      abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Uploads `bytes`; answers the completion answer (the image content block). */
export async function uploadChatImage(
  api: Api,
  bytes: Uint8Array,
  cancelled: AbortSignal,
  conversationId: number | null,
): Promise<JsonObject> {
  const connection = new AbortController();
  const close = () => connection.abort();
  if (cancelled.aborted) throw new ImageUploadCancelled();
  cancelled.addEventListener('abort', close, { once: true });
  const signal = connection.signal;
  const check = () => {
    if (cancelled.aborted) throw new ImageUploadCancelled();
  };
  try {
    const body: JsonObject = conversationId === null ? {} : { conversation_id: conversationId };
    const slotAnswer = await api.requestRaw('POST', '/media/uploads', body, { signal });
    check();
    const slot = readSlot(slotAnswer);
    if (bytes.length > slot.maxBytes) {
      throw new ApiException(422, tr('图片超过大小限制，请选择较小的图片'));
    }

    const form = new FormData();
    form.append('key', slot.key);
    form.append('token', slot.token);
    form.append('file', blobOf(bytes, 'application/octet-stream'), 'question.jpg');
    const response = await limited(
      api.fetchImpl(slot.uploadUrl, { method: 'POST', body: form, signal }),
      STORAGE_LIMIT_MS,
      'storage answer',
      close,
    );
    await limited(response.arrayBuffer(), STORAGE_LIMIT_MS, 'storage body', close);
    check();
    if (response.status !== 200) throw new ApiException(503, tr('图片上传失败，请重试'));

    const asset = await api.requestRaw(
      'POST',
      `/media/${encodeURIComponent(slot.assetId)}/complete`,
      {},
      { signal },
    );
    check();
    if (typeof asset !== 'object' || asset === null || Array.isArray(asset))
      throw new TypeError('Expected a JSON object from the service');
    return asset as JsonObject;
  } catch (error) {
    // The abort of the closed connection surfaces as the cancellation it is.
    if (cancelled.aborted) throw new ImageUploadCancelled();
    throw error;
  } finally {
    cancelled.removeEventListener('abort', close);
    close();
  }
}
