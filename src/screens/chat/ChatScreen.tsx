import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import type { AppServices } from '../../app/services';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { platform } from '../../platform/registry';
import { page } from '../../app/pages/registry';
import { ChatAppBar } from './ChatAppBar';
import { ChatComposer } from './ChatComposer';
import { ChatController } from './ChatController';
import { ChatDrawer } from './ChatDrawer';
import { chatDrawerProps } from './drawer-bindings';
import { EmptyState } from './EmptyState';
import { MessageList } from './MessageList';
import { PageFrame } from '../../widgets/PageFrame';

function createController(services: AppServices): ChatController {
  return new ChatController({
    api: Api.I,
    services,
    platform: platform(),
    bindPage: () => page('bind'),
  });
}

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

/** The home screen of a bound student: the tutor chat. */
export function ChatScreen() {
  useLanguage();
  const services = useAppServices();
  const [c, setController] = useState(() => createController(services));
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const inputRef = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // A controller is opened once; a remount (development double effects) builds a new one.
    if (c.closed) {
      setController(createController(services));
      return;
    }
    c.attachView({
      focusInput: () => {
        const input = inputRef.current;
        if (!input) return;
        input.focus();
        input.setSelectionRange(input.value.length, input.value.length);
      },
      unfocusInput: () => inputRef.current?.blur(),
    });
    c.open();
    return () => c.close();
  }, [c, services]);

  return (
    <PageFrame>
      <ChatAppBar controller={c} state={s} textScale={platform().textScale()} />
      <ChatDrawer {...chatDrawerProps(c, s)} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {s.restoringConversation && <RestoreBanner />}
        {s.bubbles.length > 0 ? (
          <MessageList controller={c} state={s} />
        ) : (
          <EmptyState controller={c} state={s} />
        )}
      </Box>
      <ChatComposer controller={c} state={s} inputRef={inputRef} />
    </PageFrame>
  );
}
