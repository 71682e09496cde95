// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogController } from './DialogController';
import { DialogHost } from './DialogHost';

describe('dialogs', () => {
  let dialogs: DialogController;
  // A new controller for each case, so ids and open modals do not carry over. The host is mounted
  // first and picks up later modals through its subscription.
  beforeEach(() => {
    dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
  });
  afterEach(cleanup);

  it('answers the pressed button, as a dialog named by its title', async () => {
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = dialogs.show({
        title: '删除对话？',
        text: '删除后无法恢复',
        buttons: [
          { label: '取消', value: 'cancel' },
          { label: '删除', value: 'delete', variant: 'filled', color: 'error' },
        ],
      });
    });
    // Found by its accessible name, which works only while the dialog's label id points at its
    // title.
    const dialog = screen.getByRole('dialog', { name: '删除对话？' });
    expect(dialog.textContent).toContain('删除后无法恢复');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await expect(answer).resolves.toBe('delete');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers undefined when a sheet is dismissed, and the picked value otherwise', async () => {
    // Starts at 0, not undefined, so the check below cannot pass on a promise that sheet() never
    // replaced.
    let first: Promise<number | undefined> = Promise.resolve(0);
    act(() => {
      first = dialogs.sheet([{ label: '拍照', value: 1 }], '添加图片');
    });
    // Escape reaches the sheet's onClose, which closes without a value; hence undefined rather
    // than the value 1 of its single item.
    fireEvent.keyDown(screen.getByRole('dialog', { name: '添加图片' }), { key: 'Escape' });
    await expect(first).resolves.toBeUndefined();

    let second: Promise<number | undefined> = Promise.resolve(0);
    act(() => {
      second = dialogs.sheet([
        { label: '拍照', value: 1 },
        { label: '从相册选择', value: 2 },
      ]);
    });
    // Picks the second item, so an answer of 2 shows that the value belongs to the pressed row and
    // not to the first one.
    fireEvent.click(screen.getByRole('button', { name: '从相册选择' }));
    await expect(second).resolves.toBe(2);
  });
});
