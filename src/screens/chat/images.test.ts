/*
 * Runs the upload and pick flows of the chat screen against an API whose answers the test holds
 * back and a picker that replies from a queue. The upload tests call `uploadDraft` directly, then
 * settle its answer after a removal, a rest or a close, to show which results are still written to
 * the chat state. The pick tests arrange the sheet's answer and the picker's, then pop the crop
 * page by hand. Order matters: an interruption has to come after a flow has started and before the
 * answer it waits for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../../core/api/Api';
import { installImagePicker } from '../../platform/image-picker';
import { FakeImagePicker } from '../../platform/image-picker/fake';
import { canSendState } from './state';
import { pickImage, removeDraft, uploadDraft } from './images';
import { deferred, makeChat, makeImage, type Deferred } from './test-kit';

interface Upload {
  bytes: Uint8Array;
  signal: AbortSignal;
  conversationId: number | null;
  answer: Deferred<JsonObject>;
}

/** A chat whose uploads wait for the test, and a picker that answers from a queue. */
function setup(state: Parameters<typeof makeChat>[0] = {}) {
  // `state` is spread last, so a test can override the default given here.
  const chat = makeChat({ restoringConversation: false, ...state });
  const uploads: Upload[] = [];
  // Each upload is recorded with its own abort signal and stays pending until the test settles its
  // `answer`, so tests choose the order in which uploads end.
  Object.assign(chat.api, {
    uploadChatImage: vi.fn(
      (bytes: Uint8Array, signal: AbortSignal, conversationId: number | null) => {
        const answer = deferred<JsonObject>();
        uploads.push({ bytes, signal, conversationId, answer });
        return answer.promise;
      },
    ),
  });
  const picker = new FakeImagePicker();
  installImagePicker(picker);
  return { ...chat, uploads, picker };
}

const asset = (id: string): JsonObject => ({ type: 'image', asset_id: id });
/**
 * Lets waiting promise steps and timers that are already due run, without moving the fake clock
 * forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Both the timers and the installed picker outlive a single test, so they are put back here.
  vi.useRealTimers();
  installImagePicker(null);
});

describe('pending uploads', () => {
  it('with three restored pictures uploading, the first end turns the work flag off; sending waits for all', async () => {
    const restored = [1, 2, 3].map((n) =>
      makeImage({ key: `r${n}`, bytes: new Uint8Array([n]), upload: null, failed: true }),
    );
    const { c, uploads, services } = setup({ images: restored, input: '看图', conversationId: 7 });
    // `uploadDraft` runs up to its request before it returns, so all three cancel handles and
    // requests exist before any answer arrives.
    const attempts = restored.map((image) => uploadDraft(c, image));
    expect(c.s.imageWork).toBe(true);
    expect(uploads.map((u) => [u.bytes[0], u.conversationId])).toEqual([
      [1, 7],
      [2, 7],
      [3, 7],
    ]);
    // Starting again also clears the failed mark the restored pictures came with.
    expect(c.s.images.every((image) => image.cancel !== null && !image.failed)).toBe(true);

    // When the first attempt ends it sets the work flag to false outright, although r2 and r3
    // still hold cancel handles. Sending must therefore depend on more than that flag.
    uploads[0].answer.resolve(asset('a1'));
    await attempts[0];
    expect(c.s.imageWork).toBe(false);
    expect(c.s.images.map((image) => image.cancel !== null)).toEqual([false, true, true]);
    expect(canSendState(c.s)).toBe(false);

    // The third ends before the second: results are matched by picture key, so neither the order
    // of answers nor the position matters.
    uploads[2].answer.resolve(asset('a3'));
    uploads[1].answer.reject(new TypeError('network'));
    await Promise.all(attempts);
    expect(c.s.images.map((image) => [image.upload?.['asset_id'] ?? null, image.failed])).toEqual([
      ['a1', false],
      [null, true],
      ['a3', false],
    ]);
    // Nothing is uploading now and a question is typed, yet the failed second picture still holds
    // sending back.
    expect(canSendState(c.s)).toBe(false);
    // A failure other than a 423 shows only as the picture's failed state, without a message.
    expect(services.messages.shown).toEqual([]);
  });

  it('removing a picture while it uploads aborts the attempt and leaves no failed state', async () => {
    const image = makeImage({ key: 'p', upload: null });
    const { c, uploads } = setup({ images: [image] });
    const attempt = uploadDraft(c, image);
    // Removal calls the cancel handle first and then drops the picture. The flag is worked out
    // from the pictures left, here none, so it goes off at once.
    removeDraft(c, 'p');
    expect(uploads[0].signal.aborted).toBe(true);
    expect(c.s.images).toEqual([]);
    expect(c.s.imageWork).toBe(false);
    // The rejection arrives after the picture has gone. The attempt is no longer current, so
    // neither its catch nor its finally writes anything.
    uploads[0].answer.reject(new Error('Image upload cancelled'));
    await attempt;
    expect(c.s.images).toEqual([]);
    expect(c.s.imageWork).toBe(false);
  });

  it('a 423 locks the chat for the rest period and leaves the picture failed', async () => {
    const image = makeImage({ key: 'p', upload: null });
    const { c, uploads, services } = setup({ images: [image] });
    const attempt = uploadDraft(c, image);
    // On a 423 the rest is applied first, then the picture is marked failed; the finally block
    // clears the cancel handle last.
    uploads[0].answer.reject(new ApiException(423, '休息一下吧'));
    await attempt;
    expect(c.s.resting).toBe(true);
    expect(c.s.images[0]).toMatchObject({ failed: true, cancel: null, upload: null });
    expect(services.messages.shown).toEqual(['休息一下吧']);
    // No upload is attempted while resting.
    await uploadDraft(c, c.s.images[0]);
    // Still the one request from before: the rest check returns before a new one is made.
    expect(uploads).toHaveLength(1);
  });

  it('closing the screen cancels uploads and nothing is written afterwards', async () => {
    const image = makeImage({ key: 'p', upload: null });
    const { c, uploads } = setup({ images: [image] });
    const attempt = uploadDraft(c, image);
    c.close();
    expect(uploads[0].signal.aborted).toBe(true);
    // Even a successful answer is dropped here, because a closed chat makes the attempt no longer
    // current.
    uploads[0].answer.resolve(asset('late'));
    await attempt;
    expect(c.s.images[0].upload).toBeNull();
  });
});

describe('pickImage', () => {
  const answerSheet = (chat: ReturnType<typeof setup>, value: unknown) =>
    (chat.services.dialogs.answer = () => value);

  it('camera, crop, then the picture is added and uploads at once', async () => {
    const chat = setup();
    const { c, picker, services, uploads } = chat;
    answerSheet(chat, 'camera');
    picker.answers.push(new Uint8Array([9, 9]));
    const flow = pickImage(c);
    // Carries the flow through the sheet, the picker and the read, up to the open crop page where
    // it waits for a result.
    await settle();
    expect(picker.sources).toEqual(['camera']);
    expect(c.s.imageWork).toBe(true);
    expect(services.navigator.log).toEqual(['push image-crop']);
    // These bytes begin like a PNG file. The MIME type is taken from the cropped result, not from
    // the `[9, 9]` that was picked.
    services.navigator.pop(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The flow does not wait for the upload it starts, so it ends here while the answer is still
    // pending.
    await flow;
    expect(c.s.images).toHaveLength(1);
    expect(c.s.images[0]).toMatchObject({ mimeType: 'image/png', failed: false, upload: null });
    expect(uploads).toHaveLength(1);
    // The work flag stays on until that upload ends.
    expect(c.s.imageWork).toBe(true);
    uploads[0].answer.resolve(asset('a'));
    await settle();
    expect(c.s.imageWork).toBe(false);
  });

  it('offers the camera first and the album second', async () => {
    const chat = setup();
    await pickImage(chat.c);
    const opened = chat.services.dialogs.opened[0] as { sheet: { label: string; value: string }[] };
    expect(opened.sheet.map((item) => [item.label, item.value])).toEqual([
      ['拍摄题目', 'camera'],
      ['从相册选择', 'gallery'],
    ]);
    expect(chat.c.s.imageWork).toBe(false);
  });

  // Each row trips one condition of the check at the top of `pickImage`; three pictures is exactly
  // `MAX_IMAGES`. The sheet must not open even though an answer is ready.
  it.each([
    ['three pictures are pending', { images: [1, 2, 3].map((n) => makeImage({ key: `k${n}` })) }],
    ['a rest period is on', { resting: true }],
    ['a question is being sent', { sending: true }],
    ['image work is running', { imageWork: true }],
  ])('does nothing at all while %s', async (_name, state) => {
    const chat = setup(state);
    answerSheet(chat, 'gallery');
    await pickImage(chat.c);
    expect(chat.services.dialogs.opened).toEqual([]);
    expect(chat.picker.sources).toEqual([]);
  });

  it.each<[string, (chat: ReturnType<typeof setup>) => unknown]>([
    ['the sheet is dismissed', () => undefined],
    [
      'a rest begins while the sheet is open',
      (chat) => {
        // The rest begins after the first check has passed, so only the second check, made once
        // the sheet has answered, can stop the flow.
        chat.c.update({ resting: true });
        return 'gallery';
      },
    ],
  ])('ends without change when %s', async (_name, answer) => {
    const chat = setup();
    chat.services.dialogs.answer = () => answer(chat);
    await pickImage(chat.c);
    expect(chat.picker.sources).toEqual([]);
    expect(chat.c.s.imageWork).toBe(false);
    expect(chat.services.messages.shown).toEqual([]);
  });

  it('a rest that begins while the picker is open adds nothing and opens no crop page', async () => {
    const chat = setup();
    answerSheet(chat, 'gallery');
    // Holds the pick open so that the rest can begin between the request and its result.
    chat.picker.hold = true;
    const flow = pickImage(chat.c);
    await settle();
    chat.c.update({ resting: true });
    chat.picker.settle(new Uint8Array([1]));
    await flow;
    expect(chat.services.navigator.log).toEqual([]);
    expect(chat.c.s.images).toEqual([]);
    // The early return still passes through the finally block, which turns the flag off because no
    // picture is uploading.
    expect(chat.c.s.imageWork).toBe(false);
  });

  it('a cancelled crop page adds nothing', async () => {
    const chat = setup();
    answerSheet(chat, 'gallery');
    chat.picker.answers.push(new Uint8Array([1]));
    const flow = pickImage(chat.c);
    await settle();
    chat.services.navigator.pop(undefined);
    await flow;
    expect(chat.c.s.images).toEqual([]);
    expect(chat.c.s.imageWork).toBe(false);
    expect(chat.services.messages.shown).toEqual([]);
  });

  // The two rows fail at different steps, the pick itself and the later read of its bytes, but
  // share one catch and so one message.
  it.each([
    [
      'the picker fails (permission refused)',
      (p: FakeImagePicker) => p.answers.push(new Error('denied')),
    ],
    [
      'the picked file cannot be read',
      (p: FakeImagePicker) => {
        p.answers.push(new Uint8Array([1]));
        p.readFailure = new Error('gone');
      },
    ],
  ])('says so when %s', async (_name, arrange) => {
    const chat = setup();
    answerSheet(chat, 'camera');
    arrange(chat.picker);
    await pickImage(chat.c);
    expect(chat.services.messages.shown).toEqual(['无法读取图片，请检查相机或相册权限']);
    expect(chat.c.s.imageWork).toBe(false);
    expect(chat.c.s.images).toEqual([]);
  });
});
