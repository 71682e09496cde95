/*
 * Checks the order of work when a conversation is tapped in the drawer: closing happens inside the
 * tap, and opening waits for a zero-delay timer. Running the fake timers by hand lets a test look
 * at the state between the two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { openFromDrawer } from './drawer-bindings';
import { entry, freshChatEachTest, makeImage, makeShownChat, message } from './test-kit';

// With `createDraftStore` answering false and the saves stubbed, opening a conversation here
// involves no draft file.
vi.mock('./drafts', () => ({
  scheduleDraft: vi.fn(),
  createDraftStore: vi.fn(() => false),
  saveDraft: vi.fn(async () => {}),
  cancelDraftTimer: vi.fn(),
  restore: vi.fn(async () => {}),
}));
vi.mock('./diagrams', () => ({
  loadImageCapabilities: vi.fn(async () => {}),
  stopImagePolling: vi.fn(),
  startImagePolling: vi.fn(),
}));

freshChatEachTest();

function drawerOpen(images = 0) {
  const chat = makeShownChat({
    drawerOpen: true,
    sessions: [entry(12)],
    images: Array.from({ length: images }, (_, i) => makeImage({ key: `k${i}` })),
  });
  chat.scripted.answers.conversationMessages = [message('user', '问'), message('assistant', '答')];
  return chat;
}

describe('a tap on a conversation in the drawer', () => {
  it('closes the drawer at once and opens the conversation in the next task', async () => {
    const chat = drawerOpen();
    openFromDrawer(chat.c, 12);
    expect(chat.c.s.drawerOpen).toBe(false);
    expect(chat.scripted.fns.conversationMessages).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(chat.scripted.fns.conversationMessages).toHaveBeenCalledWith(12);
    expect(chat.c.s.conversationId).toBe(12);
    expect(chat.c.s.bubbles.map((b) => b.content)).toEqual(['问', '答']);
  });

  // Waiting pictures send the tap straight to `openSession`, which refuses with its message.
  // Closing the drawer first would hide the list for a switch that does not happen.
  it('with pictures waiting keeps the drawer and says why', async () => {
    const chat = drawerOpen(1);
    openFromDrawer(chat.c, 12);
    await vi.runAllTimersAsync();
    expect(chat.c.s.drawerOpen).toBe(true);
    expect(chat.services.messages.shown).toEqual(['请先发送或移除待发送的图片']);
    expect(chat.scripted.fns.conversationMessages).not.toHaveBeenCalled();
  });

  it('opens nothing once the screen has closed', async () => {
    const chat = drawerOpen();
    openFromDrawer(chat.c, 12);
    // Closes between the tap and its timer, the gap that the `c.closed` check in the callback
    // covers.
    chat.c.close();
    await vi.runAllTimersAsync();
    expect(chat.scripted.fns.conversationMessages).not.toHaveBeenCalled();
  });
});
