// The welcome view of a conversation without messages: a greeting and three
// suggestion cards that each put a starter prompt into the input (nothing is
// sent). The cards are disabled during a rest period.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import RouteIcon from '@mui/icons-material/Route';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';

/**
 * The titles double as React keys, so they must stay distinct. Titles and prompts are kept here
 * untranslated and pass through `tr` at use. Each prompt ends in a full-width colon, leaving the
 * student's own question to follow it.
 */
export const SUGGESTIONS = [
  { icon: RouteIcon, title: '理清解题思路', prompt: '请帮我理清这道题的思路：' },
  { icon: MenuBookIcon, title: '讲懂一个知识点', prompt: '请用简单的例子讲解这个知识点：' },
  { icon: EditNoteIcon, title: '一起做练习', prompt: '请围绕这个知识点出一道练习题：' },
] as const;

export function EmptyState({
  controller: c,
  state: s,
}: {
  controller: ChatController;
  /**
   * Only `resting` is read: it disables the three cards and greys their icons, while the greeting
   * and the hint below stay as they are.
   */
  state: ChatState;
}) {
  // Has no rest check of its own: it relies on the disabled card to keep clicks away, so another
  // caller would need to test `resting` first.
  const pick = (prompt: string) => {
    // Translated at the click rather than when the module loads, so the prompt is looked up at the
    // same late point as the titles on screen.
    c.setInput(tr(prompt));
    // Comes after the text is set: the focus callback in `ChatScreen` puts the caret at the end of
    // whatever the field holds when it runs.
    c.focusInput();
  };
  // The inner column has a minimum height, not a fixed one: short content is centred, and taller
  // content grows past the screen and scrolls in the outer box.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: 'calc(100% - 48px)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
          px: 3,
          py: 3,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'primary.light',
            color: 'primary.main',
          }}
        >
          <LightbulbIcon sx={{ fontSize: 38 }} />
        </Box>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {tr('你好！今天想学什么？')}
        </Typography>
        <Typography color="textSecondary">{tr('从一个小问题开始，一步步学会')}</Typography>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            width: '100%',
            maxWidth: 420,
            mt: 1,
          }}
        >
          {SUGGESTIONS.map(({ icon: Icon, title, prompt }) => (
            <Card key={title} variant="outlined" sx={{ borderRadius: 4 }}>
              <CardActionArea
                disabled={s.resting}
                onClick={() => pick(prompt)}
                sx={{
                  display: 'flex',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 2,
                  py: 1.5,
                  minHeight: 56,
                }}
              >
                <Icon color={s.resting ? 'disabled' : 'primary'} />
                <Typography sx={{ fontWeight: 600, textAlign: 'start' }}>{tr(title)}</Typography>
              </CardActionArea>
            </Card>
          ))}
        </Box>
        <Typography variant="body2" color="textSecondary">
          {tr('选择建议后，补充你的题目或知识点')}
        </Typography>
      </Box>
    </Box>
  );
}
