/*
 * Draws the bar above the conversation, whose middle is one large button that depends on how far
 * the teacher list has got. The flags in the chat state pick the tooltip, the icon and the effect
 * of a tap, and these must agree with each other. The component holds no state of its own: taps go
 * to functions that take the controller, and the result comes back as a new state prop.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { HintTooltip } from '../../widgets/HintTooltip';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import RefreshIcon from '@mui/icons-material/Refresh';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { localizedTeacherName, tr } from '../../core/i18n/AppLanguage';
import { TeacherAvatar } from '../../widgets/TeacherAvatar';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';
import { appBarHeight } from './layout';
import { openHistory, openLearning } from './navigation';
import { chooseTeacher, loadTeachers } from './teachers';

export interface ChatAppBarProps {
  controller: ChatController;
  state: ChatState;
  /**
   * Feeds appBarHeight, so that the bar's height follows the text scale.
   */
  textScale: number;
}

/** The chat's app bar: history menu, the teacher title (tap to choose), the learning page. */
export function ChatAppBar({ controller: c, state: s, textScale }: ChatAppBarProps) {
  // Given to the Toolbar as both height and minHeight, because MUI's Toolbar brings a minimum
  // height of its own that could otherwise win over a smaller value.
  const height = appBarHeight(textScale);
  // Loading the list and switching teacher count alike: either one shows the spinner in place of
  // the other icons and makes onTitle ignore taps.
  const loading = s.loadingTeachers || s.switchingTeacher;
  // Depends on the failure flag alone, so during a reload that still carries teachersFailed the
  // tip keeps offering the retry although a tap does nothing.
  const titleTip = s.teachersFailed ? tr('重试加载老师') : tr('选择老师');
  // Taken once for both the heading and the accessible name, so the spoken and the visible name
  // cannot differ.
  const teacherName = localizedTeacherName(s.teacherName);
  // The accessible name holds the visible text (the teacher name and the tagline) before
  // the action, so that speech input finds the button by what it shows.
  const titleName = tr('{0} · {1}', [
    tr('{0} · {1}', [teacherName, tr('受保护学习空间')]),
    titleTip,
  ]);
  // The button stays enabled in every state, so this decides what a tap means. Failure is tested
  // before the list, so a failed load is retried even if an older list is present. With no list
  // and no failure there is nothing to choose from, and the tap is dropped.
  const onTitle = () => {
    if (loading) return;
    if (s.teachersFailed) void loadTeachers(c);
    else if (s.teachers !== null) void chooseTeacher(c);
  };
  return (
    <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar disableGutters sx={{ height, minHeight: height, px: 0.5, gap: 0.5 }}>
        <HintTooltip title={tr('聊天记录')}>
          <IconButton aria-label={tr('聊天记录')} onClick={() => openHistory(c)}>
            <MenuIcon />
          </IconButton>
        </HintTooltip>
        <HintTooltip title={titleTip}>
          <ButtonBase
            aria-label={titleName}
            onClick={onTitle}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              gap: 1.25,
              px: 1,
              py: 0.75,
              borderRadius: 3,
            }}
          >
            <TeacherAvatar url={s.teacherAvatarUrl} radius={16} />
            <Box sx={{ minWidth: 0, textAlign: 'start' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <Typography
                  component="h1"
                  noWrap
                  sx={{ fontSize: '1.05rem', fontWeight: 700, lineHeight: 1.3 }}
                >
                  {teacherName}
                </Typography>
                {loading ? (
                  <CircularProgress size={14} thickness={5} aria-hidden />
                ) : s.teachersFailed ? (
                  <RefreshIcon fontSize="small" color="action" aria-hidden />
                ) : (
                  <KeyboardArrowDownIcon fontSize="small" color="action" aria-hidden />
                )}
              </Box>
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}
              >
                <VerifiedUserOutlinedIcon sx={{ fontSize: 13 }} color="primary" aria-hidden />
                <Typography variant="caption" noWrap sx={{ lineHeight: 1.3 }}>
                  {tr('受保护学习空间')}
                </Typography>
              </Box>
            </Box>
          </ButtonBase>
        </HintTooltip>
        <HintTooltip title={tr('学习反馈与小行星')}>
          <IconButton
            aria-label={tr('学习反馈与小行星')}
            color="primary"
            onClick={() => void openLearning(c)}
          >
            <AutoAwesomeOutlinedIcon />
          </IconButton>
        </HintTooltip>
      </Toolbar>
    </AppBar>
  );
}
