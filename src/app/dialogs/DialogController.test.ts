/*
 * Checks that going back closes modals from the top down and that a refusing custom dialog blocks
 * those below it.
 */
import { describe, expect, it } from 'vitest';
import { DialogController } from './DialogController';

describe('dismissTop', () => {
  it('closes the top modal, unless a custom dialog refuses for now', async () => {
    const dialogs = new DialogController();
    let busy = true;
    const below = dialogs.sheet([{ label: 'a', value: 1 }]);
    const top = dialogs.custom<string>(() => null, { canDismiss: () => !busy });
    // True although nothing closed: the dialog used up the gesture, so the caller must not go on
    // to pop a page.
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.getSnapshot()).toHaveLength(2);
    busy = false;
    expect(dialogs.dismissTop()).toBe(true);
    await expect(top).resolves.toBeUndefined();
    expect(dialogs.dismissTop()).toBe(true);
    await expect(below).resolves.toBeUndefined();
    expect(dialogs.dismissTop()).toBe(false);
  });
});
