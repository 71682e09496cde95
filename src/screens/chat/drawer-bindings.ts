// What the chat screen hands to its drawer: the list state and the actions,
// bound to the controller.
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

export function chatDrawerProps(c: ChatController, s: ChatState): ChatDrawerProps {
  return {
    open: s.drawerOpen,
    onClose: () => closeDrawer(c),
    sessions: s.sessions,
    sessionsError: s.sessionsError,
    filteredSessions: filteredSessions(s),
    query: s.sessionQuery,
    currentConversationId: s.conversationId,
    onNewChat: () => void newChat(c),
    onSearch: (query) => searchSessions(c, query),
    onOpenStats: () => void navigation.openReturningPage(c, 'stats'),
    onOpenFavorites: () => void navigation.openReturningPage(c, 'favorites'),
    onOpenVideos: () => void openVideos(c).catch(() => {}),
    onOpenReports: () => void navigation.openReturningPage(c, 'reports'),
    onOpenGrades: () => void navigation.openGrades(c),
    onLogout: () => void logout(c),
    onDeleteAccount: () => void deleteAccount(c),
    onOpenSession: (id) => void openSession(c, id),
    onSessionMenu: (entry) => void sessionMenu(c, entry),
    onReload: () => void loadSessions(c),
  };
}
