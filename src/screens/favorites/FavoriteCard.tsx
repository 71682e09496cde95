/*
 * Renders one favourite as an accordion that keeps no state of its own: the parent says whether it
 * is open and whether removal is running or allowed, and hears of presses through the callbacks.
 * The summary shows a title and a line of details taken from the favourite. The body, with images,
 * Markdown and buttons, is mounted only while the card is open or closing, so closed cards do not
 * pay for rendering it.
 */
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import BookmarkRemoveOutlined from '@mui/icons-material/BookmarkRemoveOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { localizedTeacherName, tr } from '../../core/i18n/AppLanguage';
import { displayDate } from '../../core/time/displayDate';
import { Markdown } from '../../widgets/markdown';
import { MessageImages } from '../../widgets/MessageImages';
import { favoriteTitle, type Favorite } from './favorite';

export interface FavoriteCardProps {
  favorite: Favorite;
  /**
   * A press only calls onToggle; the card opens or closes when the parent passes a new value here.
   */
  expanded: boolean;
  /** This favourite's deletion is in flight. */
  removing: boolean;
  /** Whether "取消收藏" may be pressed (no deletion in flight, page not loading). */
  canRemove: boolean;
  /**
   * Neither this nor onRemove names the favourite, so the parent has to bind each callback to the
   * right one.
   */
  onToggle: () => void;
  onRemove: () => void;
  onOpenSource: (conversationId: number) => void;
}

/** One saved answer: its title and details, expanding to the whole explanation. */
export function FavoriteCard({
  favorite: f,
  expanded,
  removing,
  canRemove,
  onToggle,
  onRemove,
  onOpenSource,
}: FavoriteCardProps) {
  // The fallback applies to null or undefined only; an empty title would be shown as it is.
  const title = favoriteTitle(f.content) ?? tr('收藏的讲解');
  // Empty parts are dropped before joining, so a favourite without a teacher name does not begin
  // with a stray separator.
  const details = [
    f.teacherName ? localizedTeacherName(f.teacherName) : '',
    displayDate(f.createdAt),
    tr('展开阅读完整讲解与公式'),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  // A local constant keeps the null check below valid inside the click handler; TypeScript would
  // not carry the narrowing of f.conversationId into that closure.
  const conversationId = f.conversationId;
  // The title is a span because the summary already sits in an h2. The zero minimum widths let
  // long text shrink and wrap within the flex row, and the scrolling box around the Markdown keeps
  // wide content from stretching the card.
  return (
    <Accordion
      expanded={expanded}
      onChange={onToggle}
      disableGutters
      elevation={0}
      slotProps={{ heading: { component: 'h2' }, transition: { unmountOnExit: true } }}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: '16px',
        '&::before': { display: 'none' },
        '&.MuiAccordion-rounded': { borderRadius: '16px' },
      }}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreRounded />}
        sx={{ minHeight: 64, '& .MuiAccordionSummary-content': { gap: 1.5, minWidth: 0 } }}
      >
        <BookmarkRounded color="primary" sx={{ mt: 0.25 }} aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="span"
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          <Typography variant="caption" color="textSecondary" sx={{ display: 'block', mt: 0.5 }}>
            {details}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        <MessageImages contentBlocks={f.contentBlocks} />
        <Box sx={{ overflowX: 'auto' }}>
          <Markdown text={f.content.trim()} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          {conversationId !== null ? (
            <Button
              startIcon={<ChatBubbleOutlineRounded />}
              onClick={() => onOpenSource(conversationId)}
              sx={{ minHeight: 48 }}
            >
              {tr('查看来源对话')}
            </Button>
          ) : null}
          <Button
            color="error"
            disabled={!canRemove}
            startIcon={
              removing ? <CircularProgress size={18} color="inherit" /> : <BookmarkRemoveOutlined />
            }
            onClick={onRemove}
            sx={{ minHeight: 48, ml: 'auto' }}
          >
            {tr('取消收藏')}
          </Button>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}
