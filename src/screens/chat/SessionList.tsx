/*
 * Shows the conversation list as a spinner, an error with a retry button, a short notice or the
 * rows themselves. The checks run in that order, and a loaded list wins over an error: once
 * `sessions` is set, the error text is not drawn. Each row feeds its pointer, touch, context-menu
 * and click events through `useLongPress`, which settles on either opening the conversation or
 * showing its menu. That gesture state sits in refs, so a press causes no render by itself and
 * survives one that happens meanwhile.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PushPinIcon from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { JsonObject } from '../../core/api/Api';
import { keepLeftToRight, tr } from '../../core/i18n/AppLanguage';
import { displayDate } from '../../core/time';
import { sessionId } from './conversations';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface SessionListProps {
  /**
   * Null until a list is there; an empty array counts as loaded. Only this difference is used
   * here, since the rows come from `filteredSessions`.
   */
  sessions: readonly JsonObject[] | null;
  sessionsError: string | null;
  filteredSessions: readonly JsonObject[];
  /**
   * Only picks the wording shown when no row is left; the filtering is done before the list gets
   * here.
   */
  query: string;
  currentConversationId: number | null;
  onOpenSession: (id: number) => void;
  onSessionMenu: (entry: JsonObject) => void;
  onReload: () => void;
}

/**
 * Tap and long press on one element. A long press is a touch or mouse press
 * held for half a second without moving, or the platform's context-menu
 * gesture; the click that ends a long press is swallowed.
 */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  // Not null only while a press is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set once the long press has been reported; the next pointer press or the swallowed click
  // clears it.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row removed while held must not open a menu afterwards. The first render's `cancel` is
  // enough, as it touches only the ref.
  useEffect(() => cancel, []);
  // Reached from the timer and from the context-menu event, which can both come from one hold.
  // Whichever is first stops the timer and sets the flag, so the menu is asked for once.
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (event: React.PointerEvent) => {
      // Cleared before the button check, so a right click also starts afresh and its context-menu
      // event can fire.
      fired.current = false;
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const origin = start.current;
      // `start` keeps its old point after a release, so the timer tells whether a press is still
      // pending; plain hovering ends here.
      if (!origin || timer.current === null) return;
      // Straight-line distance from where the press began: 6 across and 8 down is exactly 10 and
      // still counts as held, while 8 and 8 is about 11.3 and cancels.
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE_PX)
        cancel();
    },
    onPointerUp: cancel,
    // The finger lifts over whatever the long press opened: no click may reach it.
    onTouchEnd: (event: React.TouchEvent) => {
      // Preventing the default of a touch end keeps the browser from making a click out of it.
      if (fired.current) event.preventDefault();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      if (timer.current === null && fired.current) return;
      fire();
    },
    onClick: () => {
      // Held for 600 ms, the timer fires at 500 and the click on release stops here. Released
      // after 200 ms, the timer is cancelled and the click goes on to `onTap`.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

function SessionEntry({
  entry,
  selected,
  onOpenSession,
  onSessionMenu,
}: {
  entry: JsonObject;
  selected: boolean;
  onOpenSession: (id: number) => void;
  onSessionMenu: (entry: JsonObject) => void;
}) {
  const id = sessionId(entry);
  const press = useLongPress(
    () => {
      // An entry without an id is still listed and offers its menu, but a tap on it does nothing.
      if (id !== null) onOpenSession(id);
    },
    () => onSessionMenu(entry),
  );
  // The entry is loose JSON, so a missing or mistyped field falls back to an empty title or a
  // count of 0 instead of reaching the view.
  const title = typeof entry.title === 'string' ? entry.title : '';
  const count = typeof entry.message_count === 'number' ? entry.message_count : 0;
  return (
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'true' : undefined}
      {...press}
      sx={{ minHeight: 56, borderRadius: 3, mx: 1, WebkitTouchCallout: 'none', userSelect: 'none' }}
    >
      <ListItemIcon sx={{ minWidth: 40, color: selected ? 'primary.main' : 'text.secondary' }}>
        {selected ? (
          <ChatBubbleIcon fontSize="small" />
        ) : (
          <ChatBubbleOutlineIcon fontSize="small" />
        )}
      </ListItemIcon>
      <ListItemText
        primary={
          <Box
            component="span"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}
          >
            {entry.pinned === true ? (
              <PushPinIcon
                sx={{ fontSize: 14, color: '#00897B', flexShrink: 0 }}
                titleAccess={tr('置顶')}
              />
            ) : null}
            <Box
              component="span"
              dir="auto"
              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {title}
            </Box>
          </Box>
        }
        secondary={tr('{0} 条 · {1}', [count, keepLeftToRight(displayDate(entry.last_time))])}
        slotProps={{ secondary: { variant: 'caption' } }}
      />
    </ListItemButton>
  );
}

/** The conversation list of the drawer in each of its states. */
export function SessionList({
  sessions,
  sessionsError,
  filteredSessions,
  query,
  currentConversationId,
  onOpenSession,
  onSessionMenu,
  onReload,
}: SessionListProps) {
  if (sessions === null && sessionsError === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label={tr('聊天记录')} />
      </Box>
    );
  }
  if (sessions === null) {
    return (
      <Box sx={{ px: 3, py: 2, textAlign: 'center' }}>
        <Typography variant="body2" color="textSecondary">
          {sessionsError}
        </Typography>
        <Button onClick={onReload} sx={{ mt: 1, minHeight: 48 }}>
          {tr('重试')}
        </Button>
      </Box>
    );
  }
  // Covers both a search without matches and a history with no conversations; `query` tells them
  // apart.
  if (filteredSessions.length === 0) {
    return (
      <Typography variant="body2" color="textSecondary" sx={{ px: 3, py: 2, textAlign: 'center' }}>
        {query !== '' ? tr('没有匹配的会话') : tr('还没有聊天记录')}
      </Typography>
    );
  }
  return (
    <List dense disablePadding aria-label={tr('聊天记录')}>
      {filteredSessions.map((entry, index) => {
        // May be null: the key then falls back to the row's position, and the null check below
        // keeps such a row from looking selected when no conversation is current.
        const id = sessionId(entry);
        return (
          <ListItem key={id ?? `entry-${index}`} disablePadding>
            <SessionEntry
              entry={entry}
              selected={id !== null && id === currentConversationId}
              onOpenSession={onOpenSession}
              onSessionMenu={onSessionMenu}
            />
          </ListItem>
        );
      })}
    </List>
  );
}
