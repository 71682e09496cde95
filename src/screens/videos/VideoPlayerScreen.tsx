/*
 * Plays a single video inside the app's page frame, drawing from the snapshots of a controller
 * made for that video. The controller is built during render but opened in an effect, whose
 * cleanup closes it again when the page goes away or the video changes. The snapshot then decides
 * whether the body holds the web view or a status message in its place.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { platform } from '../../platform/registry';
import { buildEmbedPolicy, createFrameWebView } from '../../platform/webview';
import { PageFrame } from '../../widgets/PageFrame';
import { VideoFrame } from './VideoFrame';
import { SubPageBar } from '../../widgets/SubPageBar';
import { VideoPlayerController } from './VideoPlayerController';

type Video = Readonly<Record<string, unknown>>;

function createController(video: Video): VideoPlayerController {
  return new VideoPlayerController({
    api: Api.I,
    lifecycle: platform().lifecycle,
    createWebView: (options) => createFrameWebView(options),
    policy: buildEmbedPolicy(),
    video,
  });
}

/** One video in the embedded player; stopped for good by a rest, leaving the app or a failure. */
export function VideoPlayerScreen({ video }: { video: Video }) {
  useLanguage();
  const { navigator } = useAppServices();
  // The initialiser is passed as a function, so later renders do not build further controllers
  // that would be thrown away.
  const [c, setController] = useState(() => createController(video));
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  useEffect(() => {
    // A closed controller is replaced, not opened again. React can run the cleanup and then this
    // effect with the same `c`, after a new `video` or a strict-mode remount in development.
    // Setting the new controller changes `c`, so the effect runs once more and opens it.
    if (c.closed) {
      setController(createController(video));
      return;
    }
    c.open();
    return () => c.close();
  }, [c, video]);

  // Once `stopped` is set, the frame is taken out of the tree and the message stands in its place.
  // The reason 'failed' gets the error icon, any other reason the pause icon. An empty title falls
  // back to the general heading.
  return (
    <PageFrame>
      <SubPageBar title={s.title || tr('讲解视频')} onBack={() => navigator.pop()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {s.stopped ? (
          <Box
            role="status"
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              px: 4,
              textAlign: 'center',
            }}
          >
            {s.reason === 'failed' ? (
              <ErrorOutlineRounded aria-hidden color="error" sx={{ fontSize: 64 }} />
            ) : (
              <PauseCircleRounded aria-hidden color="primary" sx={{ fontSize: 64 }} />
            )}
            <Typography variant="h6" component="p">
              {s.message}
            </Typography>
          </Box>
        ) : (
          <VideoFrame webView={c.webView} />
        )}
      </Box>
      <Typography
        variant="caption"
        color="textSecondary"
        sx={{ px: 2, py: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))' }}
      >
        {tr('视频由第三方平台提供，无法播放时请重试或选择其他视频。')}
      </Typography>
    </PageFrame>
  );
}
