/*
 * Draws the search form, the result cards and the pager from the snapshots of one controller, and
 * passes typing, submits and taps back to it. The page keeps no search state of its own: each
 * change goes through the controller, which notifies the subscription and so redraws the page. The
 * effect ties the controller's life to the page, so answers that arrive after leaving are dropped.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type FormEvent } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import type { VideosDeps } from './VideosController';
import { tr } from '../../core/i18n/AppLanguage';
import { PageFrame } from '../../widgets/PageFrame';
import { VideoCard } from './VideoCard';
import { SubPageBar } from '../../widgets/SubPageBar';
import { QUERY_MAX_LENGTH, VideosController } from './VideosController';

/** The search of explanation videos, with paging and the way into the player. */
export function VideosScreen({ api = Api.I }: { api?: VideosDeps['api'] }) {
  useLanguage();
  const { navigator } = useAppServices();
  // Built once through the initialiser function; the effect below replaces it when it has been
  // closed.
  const [c, setController] = useState(() => new VideosController({ api, navigator }));
  // `subscribe` and `getSnapshot` are fields bound to the controller, so they keep their identity
  // between renders and React does not subscribe anew each time. The snapshot stays the same
  // object until an update replaces it, as this hook requires.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // `close` is final: a closed controller ignores every update, so typing would have no effect.
  // When the cleanup has run and the effect starts again with the same `c` (new `api` or
  // `navigator`, or a strict-mode remount in development), a new controller takes over with an
  // empty field and no result.
  useEffect(() => {
    if (c.closed) {
      setController(new VideosController({ api, navigator }));
      return;
    }
    return () => c.close();
  }, [c, api, navigator]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The promise can
    // be left alone, since `search` turns a failed request into `error` in the state.
    event.preventDefault();
    void c.submit();
  };
  // Null before the first answer, during a search and after a failed one; an empty item list is a
  // finished search without matches.
  const result = s.result;

  // A new search clears the result, so cards and pager give way to the progress bar. Opening a
  // video keeps the result, so the cards stay visible but disabled. The pager depends on the
  // result and not on its items: an empty page 2 still offers the way back to page 1. The field's
  // `maxLength` matches the cut made in `setQuery`.
  return (
    <PageFrame>
      <SubPageBar title={tr('讲解视频')} onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, py: 2, display: 'grid', gap: 2 }}>
          <Typography variant="body2" color="textSecondary">
            {tr('搜索 B 站校园学习公开视频，使用播放器控制暂停、进度和全屏。')}
          </Typography>
          <Box
            component="form"
            role="search"
            noValidate
            onSubmit={submit}
            sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
          >
            <TextField
              label={tr('搜索知识点或课程')}
              value={s.query}
              onChange={(e) => c.setQuery(e.target.value)}
              fullWidth
              slotProps={{
                htmlInput: { maxLength: QUERY_MAX_LENGTH, enterKeyHint: 'search', type: 'search' },
              }}
            />
            <Button
              type="submit"
              variant="contained"
              startIcon={<SearchRounded />}
              disabled={s.busy}
              sx={{ minHeight: 56, flexShrink: 0 }}
            >
              {tr('搜索')}
            </Button>
          </Box>
          {s.busy ? <LinearProgress aria-label={tr('讲解视频')} /> : null}
          {s.error ? (
            <Typography role="alert" color="error" variant="body2">
              {s.error}
            </Typography>
          ) : null}
          {result && result.items.length === 0 ? (
            <Typography color="textSecondary" sx={{ textAlign: 'center', py: 3 }}>
              {tr('没有找到相关讲解视频，请换个关键词')}
            </Typography>
          ) : null}
          {result && result.items.length > 0 ? (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
              {result.items.map((item) => (
                <VideoCard
                  key={item.id}
                  item={item}
                  disabled={s.busy}
                  onPlay={() => void c.play(item.id)}
                />
              ))}
            </Box>
          ) : null}
          {result ? (
            <Box
              component="nav"
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
            >
              <Button
                disabled={s.busy || result.page <= 1}
                onClick={() => void c.previousPage()}
                sx={{ minHeight: 48 }}
              >
                {tr('上一页')}
              </Button>
              <Typography aria-live="polite">{result.page}</Typography>
              <Button
                disabled={s.busy || !result.hasMore}
                onClick={() => void c.nextPage()}
                sx={{ minHeight: 48 }}
              >
                {tr('下一页')}
              </Button>
            </Box>
          ) : null}
        </Box>
      </Box>
    </PageFrame>
  );
}
