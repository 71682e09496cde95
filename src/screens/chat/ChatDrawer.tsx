import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddIcon from '@mui/icons-material/Add';
import BarChartIcon from '@mui/icons-material/BarChart';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import FlagIcon from '@mui/icons-material/Flag';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import SchoolIcon from '@mui/icons-material/School';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { useAppServices } from '../../app/AppServicesContext';
import { useLanguage } from '../../app/useLanguage';
import { FLIP_IN_RTL } from '../../widgets/BackButton';
import { LanguageButton } from '../../widgets/LanguageButton';
import { SessionList, type SessionListProps } from './SessionList';

export interface ChatDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The loaded list, or null while not yet loaded. */
  sessions: readonly JsonObject[] | null;
  sessionsError: string | null;
  filteredSessions: readonly JsonObject[];
  query: string;
  currentConversationId: number | null;
  onNewChat: () => void;
  /** Called with the search text without surrounding white space. */
  onSearch: (query: string) => void;
  onOpenStats: () => void;
  onOpenFavorites: () => void;
  onOpenVideos: () => void;
  onOpenReports: () => void;
  onOpenGrades: () => void;
  onLogout: () => void;
  onDeleteAccount: () => void;
  onOpenSession: (id: number) => void;
  onSessionMenu: (entry: JsonObject) => void;
  onReload: () => void;
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      variant="overline"
      color="textSecondary"
      sx={{ px: 3, pt: 2, pb: 0.5, display: 'block', lineHeight: 2 }}
    >
      {children}
    </Typography>
  );
}

type AccountChoice = 'logout' | 'delete';

/** The drawer's parts, drawn ahead one per idle moment: its top, tools, search, list and foot. */
const PARTS = 5;

interface DrawerContentProps extends Omit<ChatDrawerProps, 'open' | 'onClose'> {
  /** How many of the parts are drawn (all of them while the drawer is open). */
  parts: number;
  titleId: string;
  search: string;
  setSearch: (text: string) => void;
  account: () => void;
}

// The drawer's parts, each drawn on its own: drawing one more ahead draws none of the others.

const DrawerTop = memo(function DrawerTop({
  titleId,
  onNewChat,
}: {
  titleId: string;
  onNewChat: () => void;
}) {
  useLanguage();
  return (
    <Box sx={{ px: 3, pt: 'calc(env(safe-area-inset-top) + 24px)', pb: 2 }}>
      <Typography id={titleId} component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        {tr('我的学习空间')}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
        {tr('每一个问题，都是进步的开始')}
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={onNewChat}
        fullWidth
        sx={{ mt: 2, minHeight: 48, borderRadius: 6 }}
      >
        {tr('新对话')}
      </Button>
    </Box>
  );
});

type ToolActions = Pick<
  ChatDrawerProps,
  'onOpenStats' | 'onOpenFavorites' | 'onOpenVideos' | 'onOpenGrades' | 'onOpenReports'
>;

const DrawerTools = memo(function DrawerTools(props: ToolActions) {
  useLanguage();
  const tools: { label: string; icon: ReactNode; action: () => void }[] = [
    { label: tr('我的学习统计'), icon: <BarChartIcon />, action: props.onOpenStats },
    { label: tr('我的收藏'), icon: <BookmarkIcon />, action: props.onOpenFavorites },
    { label: tr('讲解视频'), icon: <PlayCircleIcon />, action: props.onOpenVideos },
    { label: tr('成绩与评估'), icon: <SchoolIcon />, action: props.onOpenGrades },
    { label: tr('我的举报'), icon: <FlagIcon />, action: props.onOpenReports },
  ];
  return (
    <>
      <Heading>{tr('学习工具')}</Heading>
      <List disablePadding>
        {tools.map((tool) => (
          <ListItem key={tool.label} disablePadding>
            <ListItemButton onClick={tool.action} sx={{ minHeight: 48, px: 3 }}>
              <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>{tool.icon}</ListItemIcon>
              <ListItemText primary={tool.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  );
});

const DrawerSearch = memo(function DrawerSearch({
  search,
  setSearch,
  onSearch,
}: {
  search: string;
  setSearch: (text: string) => void;
  onSearch: (query: string) => void;
}) {
  useLanguage();
  return (
    <>
      <Heading>{tr('聊天记录')}</Heading>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          size="small"
          fullWidth
          value={search}
          placeholder={tr('搜索会话')}
          onChange={(event) => {
            setSearch(event.target.value);
            onSearch(event.target.value.trim());
          }}
          slotProps={{
            htmlInput: { 'aria-label': tr('搜索会话'), type: 'search', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              // A tap target of at least 48 px, like every control.
              sx: { borderRadius: 6, minHeight: 48 },
            },
          }}
        />
      </Box>
    </>
  );
});

const DrawerSessions = memo(function DrawerSessions(props: SessionListProps) {
  useLanguage();
  return <SessionList {...props} />;
});

const DrawerFoot = memo(function DrawerFoot({ account }: { account: () => void }) {
  useLanguage();
  return (
    <>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1, pb: 'env(safe-area-inset-bottom)' }}>
        <ListItemButton onClick={account} sx={{ minHeight: 56, px: 3, flex: 1 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <AccountCircleIcon />
          </ListItemIcon>
          <ListItemText primary={tr('账号与设置')} />
        </ListItemButton>
        <LanguageButton />
      </Box>
    </>
  );
});

/**
 * What the drawer shows, the first `parts` of its parts. Its actions are stable,
 * so opening or closing the drawer (or the screen's other changes) does not draw
 * it again: a tap on a conversation slides the drawer away without redrawing its lists.
 */
function DrawerContent(props: DrawerContentProps) {
  const { parts } = props;
  return (
    <>
      {parts >= 1 && <DrawerTop titleId={props.titleId} onNewChat={props.onNewChat} />}
      <Box sx={{ flex: 1, overflowY: 'scroll', overscrollBehavior: 'contain', pb: 1 }}>
        {parts >= 2 && (
          <DrawerTools
            onOpenStats={props.onOpenStats}
            onOpenFavorites={props.onOpenFavorites}
            onOpenVideos={props.onOpenVideos}
            onOpenGrades={props.onOpenGrades}
            onOpenReports={props.onOpenReports}
          />
        )}
        {parts >= 3 && (
          <DrawerSearch
            search={props.search}
            setSearch={props.setSearch}
            onSearch={props.onSearch}
          />
        )}
        {parts >= 4 && (
          <DrawerSessions
            sessions={props.sessions}
            sessionsError={props.sessionsError}
            filteredSessions={props.filteredSessions}
            query={props.query}
            currentConversationId={props.currentConversationId}
            onOpenSession={props.onOpenSession}
            onSessionMenu={props.onSessionMenu}
            onReload={props.onReload}
          />
        )}
      </Box>
      {parts >= 5 && <DrawerFoot account={props.account} />}
    </>
  );
}

/**
 * The chat screen's side drawer: new chat, learning tools, the conversation list and the account entry.
 *
 * Its content is drawn ahead, hidden, in the screen's idle time, and kept while the drawer is
 * closed: a tap on the drawer button only slides in what is already there, however busy the
 * screen is.
 */
export function ChatDrawer({ open: isOpen, onClose, ...content }: ChatDrawerProps) {
  useLanguage();
  const { dialogs } = useAppServices();
  const titleId = useId();
  // The field starts from the screen's filter, so reopening the drawer shows it.
  const [search, setSearch] = useState(content.query);
  const open = useRef(isOpen);
  useEffect(() => {
    open.current = isOpen;
  }, [isOpen]);

  // Focus goes back to the control that opened the drawer once it closes, unless the child
  // moved it meanwhile: in a task of its own, so that the tap that closes the drawer (and
  // opens a conversation) does not also recalculate the page's style for the focus.
  const paper = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // Before the drawer moves the focus inside (in its effects).
    if (isOpen) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
      return;
    }
    const target = opener.current;
    opener.current = null;
    if (!target) return;
    const timer = setTimeout(() => {
      const active = document.activeElement;
      const inside = active === null || active === document.body || paper.current?.contains(active);
      if (inside && target.isConnected) target.focus({ preventScroll: true });
    });
    return () => clearTimeout(timer);
  }, [isOpen]);

  const { onLogout, onDeleteAccount } = content;
  const account = useCallback(async () => {
    const choice = await dialogs.sheet<AccountChoice>([
      { label: tr('退出登录'), value: 'logout', icon: <LogoutIcon sx={FLIP_IN_RTL} /> },
      {
        label: tr('删除账号'),
        value: 'delete',
        icon: <PersonRemoveIcon color="error" />,
      },
    ]);
    if (!open.current || choice === undefined) return;
    if (choice === 'logout') onLogout();
    else onDeleteAccount();
  }, [dialogs, onLogout, onDeleteAccount]);
  const onAccount = useCallback(() => void account(), [account]);
  // Drawn ahead a part at a time, each in an idle moment of its own (at the latest a second
  // later), so that none of them holds the screen; an opening draws what is still missing.
  const [parts, setParts] = useState(isOpen ? PARTS : 0);
  if (isOpen && parts < PARTS) setParts(PARTS);
  useEffect(() => {
    if (parts >= PARTS) return;
    const more = () => setParts((n) => Math.min(PARTS, n + 1));
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(more, 0);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(more, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, [parts]);

  return (
    <Drawer
      anchor="left"
      open={isOpen}
      onClose={onClose}
      slotProps={{
        // The page never scrolls (the screen is one viewport high, its lists scroll inside), so
        // the page is not locked: locking it restyles the page's body on every opening.
        root: { keepMounted: true, disableScrollLock: true, disableRestoreFocus: true },
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            width: 'min(320px, 86vw)',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      {parts > 0 && (
        <DrawerContent
          {...content}
          parts={parts}
          titleId={titleId}
          search={search}
          setSearch={setSearch}
          account={onAccount}
        />
      )}
    </Drawer>
  );
}
