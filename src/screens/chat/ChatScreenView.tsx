import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { RefObject } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { platform } from '../../platform/registry';
import { PageFrame } from '../../widgets/PageFrame';
import { ChatAppBar } from './ChatAppBar';
import { ChatComposer } from './ChatComposer';
import type { ChatController } from './ChatController';
import { ChatDrawer } from './ChatDrawer';
import { chatDrawerProps } from './drawer-bindings';
import { EmptyState } from './EmptyState';
import { MessageList } from './MessageList';
import { OfflineLine } from './OfflineLine';
import { MessageImages } from '../../widgets/MessageImages';
import { ImageStrip } from './ImageStrip';
import type { Bubble } from './bubble';
import { useChatFrame, useChatSelector } from './use-chat-state';

const renderImages = (bubble: Bubble) => <MessageImages contentBlocks={bubble.contentBlocks} />;

function RestoreBanner() {
  return (
    <Box role="status" sx={{ px: 2, pb: 0.5 }}>
      <LinearProgress aria-label={tr('正在恢复上次对话…')} sx={{ height: 2, borderRadius: 1 }} />
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', pt: 0.5 }}>
        {tr('正在恢复上次对话…')}
      </Typography>
    </Box>
  );
}

/**
 * The chat screen's views over its controller. The frame (app bar, drawer,
 * input bar, empty state) redraws only when something other than the bubbles
 * changes; the message list subscribes to the bubbles itself, so a reveal tick
 * redraws the growing answer alone.
 */
export function ChatScreenView({
  controller: c,
  inputRef,
}: {
  controller: ChatController;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}) {
  const s = useChatFrame(c);
  const hasBubbles = useChatSelector(c, (state) => state.bubbles.length > 0);
  return (
    <PageFrame>
      <ChatAppBar controller={c} state={s} textScale={platform().textScale()} />
      <ChatDrawer {...chatDrawerProps(c, s)} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {s.restoringConversation && <RestoreBanner />}
        {hasBubbles ? (
          <MessageList controller={c} renderImages={renderImages} />
        ) : (
          <EmptyState controller={c} state={s} />
        )}
      </Box>
      <OfflineLine />
      <ChatComposer
        controller={c}
        state={s}
        inputRef={inputRef}
        imageStrip={<ImageStrip controller={c} state={s} />}
      />
    </PageFrame>
  );
}
