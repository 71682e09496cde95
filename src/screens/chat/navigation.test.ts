/*
 * Checks what the chat does when a page opened over it returns a result, and how the history
 * button prepares the drawer. Conversation functions are mocked, so opening one is judged by its
 * recorded arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChat } from './test-kit';
import { openHistory, openLearning, openReturningPage } from './navigation';
import * as conversations from './conversations';

// Vitest hoists this above the imports. The `closeDrawer` stub still changes the state because a
// test reads `drawerOpen` afterwards.
vi.mock('./conversations', () => ({
  closeDrawer: vi.fn((c) => c.update({ drawerOpen: false })),
  loadSessions: vi.fn(async () => {}),
  openSession: vi.fn(async () => {}),
}));

beforeEach(() => vi.clearAllMocks());

describe('pages opened from the chat', () => {
  // The last column lists the arguments expected after the controller; null means no call. The
  // number 17 opens a conversation, the string '17' does not.
  it.each([
    ['a conversation id opens that conversation, drawer left alone', 17, [17, false]],
    ['no result opens nothing', undefined, null],
    ['a result that is not an id opens nothing', '17', null],
  ])('%s', async (_name, result, opened) => {
    const { c, services } = makeChat({ drawerOpen: true });
    const pending = openReturningPage(c, 'favorites');
    expect(c.s.drawerOpen).toBe(false);
    expect(services.navigator.log).toEqual(['push favorites']);
    services.navigator.pop(result);
    await pending;
    expect(vi.mocked(conversations.openSession).mock.calls).toEqual(opened ? [[c, ...opened]] : []);
  });

  it('drops a returned conversation once the chat has closed', async () => {
    const { c, services } = makeChat();
    const pending = openReturningPage(c, 'stats');
    // Closing before the pop makes the id 3 arrive too late to be used.
    c.close();
    services.navigator.pop(3);
    await pending;
    expect(conversations.openSession).not.toHaveBeenCalled();
  });

  it('the learning page opens on top of the chat', async () => {
    const { c, services } = makeChat();
    void openLearning(c);
    expect(services.navigator.log).toEqual(['push learning']);
  });

  it('the history button hides the keyboard, reloads the list and opens the drawer', () => {
    const { c } = makeChat();
    const unfocus = vi.fn();
    // Attaches a view so that the request to drop the input focus can be observed.
    c.attachView({ focusInput() {}, unfocusInput: unfocus });
    openHistory(c);
    expect(unfocus).toHaveBeenCalledOnce();
    expect(conversations.loadSessions).toHaveBeenCalledOnce();
    expect(c.s.drawerOpen).toBe(true);
  });
});
