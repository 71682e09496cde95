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
import type { ChatState } from './state';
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
      <Typography variant="caption" color="textSecondary" sx={{ display: 'block', pt: 0.5 }}>
        {tr('正在恢复上次对话…')}
      </Typography>
    </Box>
  );
}

/** What no part of the screen draws from the frame: typing redraws none of them. */
const NOT_DRAWN_ABOVE: readonly (keyof ChatState)[] = [
  'bubbles',
  'input',
  'draftHeld',
  'viewEpoch',
];
/**
 * What the app bar, the drawer and the empty state never draw: also the pending
 * pictures and the image work flag, which only the input bar and its strip
 * show (a picture arriving or finishing its upload redraws the input bar, not
 * the screen above it).
 */
const NOT_DRAWN_ON_TOP: readonly (keyof ChatState)[] = [...NOT_DRAWN_ABOVE, 'images', 'imageWork'];
/** What the input bar never draws from the frame (it reads the typed text itself). */
const NOT_DRAWN_BELOW: readonly (keyof ChatState)[] = [...NOT_DRAWN_ABOVE, 'drawerOpen'];

/** What only the drawer draws: opening or closing it redraws nothing else. */
const NOT_DRAWN_BESIDE_DRAWER: readonly (keyof ChatState)[] = [...NOT_DRAWN_ON_TOP, 'drawerOpen'];

const BUBBLES: readonly (keyof ChatState)[] = ['bubbles'];

function ChatTop({ controller: c }: { controller: ChatController }) {
  const s = useChatFrame(c, NOT_DRAWN_BESIDE_DRAWER);
  return <ChatAppBar controller={c} state={s} textScale={platform().textScale()} />;
}

function ChatSideDrawer({ controller: c }: { controller: ChatController }) {
  const s = useChatFrame(c, NOT_DRAWN_ON_TOP);
  return <ChatDrawer {...chatDrawerProps(c, s)} />;
}

function ChatMain({ controller: c }: { controller: ChatController }) {
  const s = useChatFrame(c, NOT_DRAWN_BESIDE_DRAWER);
  const hasBubbles = useChatSelector(c, (state) => state.bubbles.length > 0, BUBBLES);
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {s.restoringConversation && <RestoreBanner />}
      {hasBubbles ? (
        <MessageList controller={c} renderImages={renderImages} />
      ) : (
        <EmptyState controller={c} state={s} />
      )}
    </Box>
  );
}

function ChatBottom({
  controller: c,
  inputRef,
}: {
  controller: ChatController;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}) {
  // The composer reads the typed text itself: a keystroke redraws its field alone.
  const s = useChatFrame(c, NOT_DRAWN_BELOW);
  return (
    <>
      <OfflineLine />
      <ChatComposer
        controller={c}
        state={s}
        inputRef={inputRef}
        imageStrip={<ImageStrip controller={c} state={s} />}
      />
    </>
  );
}

/**
 * The chat screen's views over its controller, in three parts that each
 * follow only what they draw: a reveal tick (a change of the bubbles) redraws
 * the growing answer alone, through the message list's own subscription, and
 * a keystroke redraws the input bar alone.
 */
export function ChatScreenView({
  controller: c,
  inputRef,
}: {
  controller: ChatController;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}) {
  return (
    <PageFrame>
      <ChatTop controller={c} />
      <ChatSideDrawer controller={c} />
      <ChatMain controller={c} />
      <ChatBottom controller={c} inputRef={inputRef} />
    </PageFrame>
  );
}
