// Interim message list of the chat screen, used until the full bubble view is wired in.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useEffect, useRef } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { Markdown } from '../../widgets/markdown';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';
import { send } from './sending';

/**
 * The outer box is column-reverse with a single child that holds the bubbles in normal order, so
 * scroll position 0 is the newest end and the list rests there without measuring its height.
 */
export function InterimMessageList({
  controller: c,
  state: s,
}: {
  controller: ChatController;
  state: ChatState;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The arrow returns what onScrollToBottom returns, so React runs it as the cleanup when the
  // controller changes or the list unmounts. The target is top 0, not the scroll height, because
  // the reversed box counts from its bottom. The scroll waits for the next animation frame, and
  // the ref is read only then, so a list unmounted in between is skipped.
  useEffect(
    () =>
      c.onScrollToBottom((animate) =>
        requestAnimationFrame(() =>
          scroller.current?.scrollTo({ top: 0, behavior: animate ? 'smooth' : 'auto' }),
        ),
      ),
    [c],
  );
  const n = s.bubbles.length;
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', py: 1.5 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 1.5 }}>
        {s.bubbles.map((b, i) => {
          const isLast = i === n - 1;
          // An empty last bubble while sending shows the spinner. The first piece of text makes
          // content non-empty and switches the same bubble to Markdown with streaming on.
          const waiting = s.sending && isLast && b.content === '';
          // The question to resend is taken to be the bubble just before the failed one, hence i >
          // 0: a failure at index 3 retries index 2, while one at index 0 has nothing to point at.
          const retry = b.failed && isLast && i > 0 && !s.sending && !s.resting;
          return b.role === 'user' ? (
            <Box
              key={i}
              sx={{
                alignSelf: 'flex-end',
                maxWidth: '80%',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                px: 2,
                py: 1.25,
                borderRadius: '22px 22px 6px 22px',
                lineHeight: 1.5,
                whiteSpace: 'pre-wrap',
              }}
            >
              {b.content}
            </Box>
          ) : (
            <Box key={i}>
              <Box
                sx={{
                  bgcolor: '#fff',
                  border: 1,
                  borderColor: 'divider',
                  px: 2,
                  py: 1.5,
                  borderRadius: '22px 22px 22px 6px',
                }}
              >
                {waiting ? (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <CircularProgress size={16} />
                    <Typography variant="body2">{tr('正在回答…')}</Typography>
                  </Box>
                ) : (
                  <Markdown text={b.content} streaming={s.sending && isLast} />
                )}
              </Box>
              {retry && (
                <Button
                  startIcon={<RefreshIcon />}
                  onClick={() => void send(c, { retryUserIndex: i - 1 })}
                >
                  {tr('重试回复')}
                </Button>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
