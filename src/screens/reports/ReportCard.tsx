/*
 * Draws one report as a card, leaving out the parts it has no data for: a reply needs text, and
 * the handling time and source button need a value other than null. The only state kept here is
 * whether the reported answer is unfolded. Opening the source conversation is left to the caller,
 * which gets the conversation's id.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { displayDate } from '../../core/time/displayDate';
import { Markdown } from '../../widgets/markdown';
import { statusLabel, type Report } from './report';

export interface ReportCardProps {
  report: Report;
  /**
   * Called with the report's conversation id, and only from cards that have one.
   */
  onOpenSource: (conversationId: number) => void;
}

/** One filed report: its status, times and reason, the reported answer on demand, the staff's reply. */
export function ReportCard({ report: r, onOpenSource }: ReportCardProps) {
  // Each card starts folded and unfolds independently. With `unmountOnExit` below, the Markdown of
  // a folded card isn't rendered, which keeps a long list cheap.
  const [open, setOpen] = useState(false);
  // Many cards share the page, so each needs an id of its own to link its button to its content.
  const contentId = useId();
  // A constant, so the null check further down also holds inside the click handler. The check
  // compares with null rather than testing for truth, so an id of 0 would still get its button.
  const conversationId = r.conversationId;
  return (
    <Card variant="outlined" component="article" sx={{ borderRadius: '16px', p: 2 }}>
      <Typography component="h2" color="primary" sx={{ fontWeight: 700 }}>
        {statusLabel(r)}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
        {tr('提交时间：{0}', [displayDate(r.createdAt)])}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
        {r.reason ? tr('原因：{0}', [r.reason]) : ''}
      </Typography>
      <Button
        size="small"
        aria-expanded={open}
        aria-controls={contentId}
        onClick={() => setOpen(!open)}
        endIcon={
          <ExpandMoreRounded
            sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
          />
        }
        sx={{ mt: 1, minHeight: 48, px: 1, ml: -1 }}
      >
        {tr('展开全文')}
      </Button>
      <Collapse in={open} unmountOnExit>
        <Box id={contentId} sx={{ overflowX: 'auto', pb: 1 }}>
          <Markdown text={r.content} />
        </Box>
      </Collapse>
      {r.reply !== '' ? (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {tr('工作人员回复：{0}', [r.reply])}
          </Typography>
        </>
      ) : null}
      {r.reviewedAt !== null ? (
        <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
          {tr('处理时间：{0}', [displayDate(r.reviewedAt)])}
        </Typography>
      ) : null}
      {conversationId !== null ? (
        <Button
          startIcon={<ChatBubbleOutlineRounded />}
          onClick={() => onOpenSource(conversationId)}
          sx={{ mt: 1, minHeight: 48, px: 1, ml: -1 }}
        >
          {tr('查看来源对话')}
        </Button>
      ) : null}
    </Card>
  );
}
