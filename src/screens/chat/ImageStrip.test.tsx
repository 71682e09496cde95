// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ImageStrip } from './ImageStrip';
import { makeChat, makeImage } from './test-kit';
import type { ChatState, DraftImage } from './state';
import * as images from './images';

// The strip's clicks reach these mocks, so no upload starts; `uploadDraft` stays async like a real
// upload call.
vi.mock('./images', () => ({
  removeDraft: vi.fn(),
  uploadDraft: vi.fn(async () => {}),
  cancelImageUploads: vi.fn(),
}));

afterEach(cleanup);

/**
 * Draws one picture and returns queries limited to its group, whose label counts from 1 (index 0
 * gives "1"). `state` is spread last, so it wins over the defaults.
 */
function show(image: Partial<DraftImage>, state: Partial<ChatState> = {}) {
  const { c } = makeChat();
  const s = { ...c.s, images: [makeImage({ key: 'k', ...image })], ...state };
  render(<ImageStrip controller={c} state={s} />);
  return within(screen.getByRole('group', { name: '待发送图片 1' }));
}

/**
 * The strip takes a non-null `cancel` as a running upload, which also hides an earlier failure.
 */
const uploading = { upload: null, cancel: () => {} };
const failed = { upload: null, failed: true };

describe('ImageStrip', () => {
  // The last two columns are what appears under the thumbnail and whether its button can be
  // clicked; `'text'` stands for the rest message as plain text, without a button.
  it.each<[string, Partial<DraftImage>, Partial<ChatState>, string | null, boolean]>([
    ['uploading: a progress bar', uploading, {}, 'progressbar', false],
    ['uploaded: nothing under the thumbnail', {}, {}, null, false],
    ['failed: "重试上传"', failed, {}, '重试上传', true],
    ['failed while another upload runs: disabled', failed, { imageWork: true }, '重试上传', false],
    [
      'failed while resting: "休息时间到啦", disabled',
      failed,
      { resting: true },
      '休息时间到啦',
      false,
    ],
    ['waiting while resting: the rest text', { upload: null }, { resting: true }, 'text', false],
  ])('%s', (_name, image, state, shown, enabled) => {
    const strip = show(image, state);
    const progress = strip.queryAllByRole('progressbar');
    expect(progress).toHaveLength(shown === 'progressbar' ? 1 : 0);
    // The remove button holds only an icon, so its empty text filters it out and leaves the retry
    // button, if there is one.
    const buttons = strip.getAllByRole('button').filter((b) => b.textContent !== '');
    if (shown === null || shown === 'progressbar' || shown === 'text') {
      expect(buttons).toEqual([]);
      if (shown === 'text') expect(strip.getByText('休息时间到啦')).toBeTruthy();
      return;
    }
    expect(buttons.map((b) => b.textContent)).toEqual([shown]);
    // For a failed picture with `imageWork: true`, `enabled` is false, so `disabled` must be true.
    expect((buttons[0] as HTMLButtonElement).disabled).toBe(!enabled);
    if (enabled) {
      fireEvent.click(buttons[0]);
      expect(images.uploadDraft).toHaveBeenCalled();
    }
  });

  it('the remove button removes the picture, and is disabled while sending', () => {
    let strip = show({});
    fireEvent.click(strip.getByRole('button', { name: '移除图片' }));
    expect(images.removeDraft).toHaveBeenCalledWith(expect.anything(), 'k');
    // Without this the first strip would stay mounted, and the group lookup in `show` would find
    // two matches and throw.
    cleanup();
    strip = show({}, { sending: true });
    expect((strip.getByRole('button', { name: '移除图片' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
