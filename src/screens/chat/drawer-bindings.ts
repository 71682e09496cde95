// What the chat screen hands to its drawer: the list state and the actions,
// bound to the controller.
import type { JsonObject } from '../../core/api/Api';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';
import type { ChatDrawerProps } from './ChatDrawer';
import { deleteAccount, logout } from './account';
import {
  closeDrawer,
  filteredSessions,
  loadSessions,
  newChat,
  openSession,
  searchSessions,
  sessionMenu,
} from './conversations';
import * as navigation from './navigation';
import { openVideos } from './study-time';

/**
 * A tap on a conversation: the drawer starts to slide away in the tap's own
 * task and the conversation opens in the next one, so that neither holds the
 * screen for the work of both. With pictures waiting to be sent the drawer
 * stays, and opening refuses with its message as before.
 */
export function openFromDrawer(c: ChatController, id: number): void {
  if (c.s.images.length > 0) {
    void openSession(c, id);
    return;
  }
  closeDrawer(c);
  c.timers.setTimeout(() => {
    if (!c.closed) void openSession(c, id, false);
  }, 0);
}

type DrawerActions = Omit<
  ChatDrawerProps,
  'open' | 'sessions' | 'sessionsError' | 'filteredSessions' | 'query' | 'currentConversationId'
>;

function makeActions(c: ChatController): DrawerActions {
  return {
    onClose: () => closeDrawer(c),
    onNewChat: () => void newChat(c),
    onSearch: (query) => searchSessions(c, query),
    onOpenStats: () => void navigation.openReturningPage(c, 'stats'),
    onOpenFavorites: () => void navigation.openReturningPage(c, 'favorites'),
    onOpenVideos: () => void openVideos(c).catch(() => {}),
    onOpenReports: () => void navigation.openReturningPage(c, 'reports'),
    onOpenGrades: () => void navigation.openGrades(c),
    onLogout: () => void logout(c),
    onDeleteAccount: () => void deleteAccount(c),
    onOpenSession: (id) => openFromDrawer(c, id),
    onSessionMenu: (entry) => void sessionMenu(c, entry),
    onReload: () => void loadSessions(c),
  };
}

// One set of actions per controller, and the filtered list kept while the list
// and the filter stay the same: the drawer's content is drawn again only when
// what it shows changes.
const bound = new WeakMap<
  ChatController,
  { actions: DrawerActions; filtered: { of: ChatState | null; list: readonly JsonObject[] } }
>();

export function chatDrawerProps(c: ChatController, s: ChatState): ChatDrawerProps {
  let slot = bound.get(c);
  if (!slot) bound.set(c, (slot = { actions: makeActions(c), filtered: { of: null, list: [] } }));
  const { filtered } = slot;
  if (
    filtered.of === null ||
    filtered.of.sessions !== s.sessions ||
    filtered.of.sessionQuery !== s.sessionQuery
  ) {
    slot.filtered = { of: s, list: filteredSessions(s) };
  }
  return {
    ...slot.actions,
    open: s.drawerOpen,
    sessions: s.sessions,
    sessionsError: s.sessionsError,
    filteredSessions: slot.filtered.list,
    query: s.sessionQuery,
    currentConversationId: s.conversationId,
  };
}
