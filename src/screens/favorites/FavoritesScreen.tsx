/*
 * Draws the page of saved answers from the snapshot of a FavoritesController, which holds the
 * list, the query, the expanded cards and the loading and removal state. User actions go to the
 * controller, and the page redraws when it publishes a new snapshot. Only the filtering is derived
 * here, from the list and the query. The body is one of four views: spinner, load failure with
 * retry, hint for an empty list, or search field with cards. Loading and removing share one busy
 * flag that locks both refresh and removal.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { HintTooltip } from '../../widgets/HintTooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { useScreenController } from '../../app/use-screen-controller';
import type { AppServices } from '../../app/services';
import { CardColumn } from '../../widgets/CardColumn';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { PageFrame } from '../../widgets/PageFrame';
import { StudentPageState } from '../../widgets/StudentPageState';
import { SubPageBar } from '../../widgets/SubPageBar';
import { cardKey, visibleFavorites } from './favorite';
import { FavoriteCard } from './FavoriteCard';
import { FavoritesController } from './FavoritesController';

/**
 * Only the calls the controller is given, so a test can pass a plain object with three functions
 * in place of the whole Api.
 */
type FavoritesApi = Pick<Api, 'myFavorites' | 'deleteFavorite' | 'addFavorite'>;

/**
 * minHeight 0 lets this flex child become smaller than its content; without it the scrolling box
 * inside would grow with the cards instead of scrolling.
 */
const MAIN = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

function createController(services: AppServices, api: FavoritesApi): FavoritesController {
  return new FavoritesController({
    api,
    messages: services.messages,
    navigator: services.navigator,
  });
}

/** The saved answers: search, expand, go to the source conversation, remove with undo. */
export function FavoritesScreen({ api = Api.I }: { api?: FavoritesApi }) {
  useLanguage();
  const services = useAppServices();
  // The first function builds the controller and the second starts the first load. The list at the
  // end names everything createController is given, so keep the two in step.
  const c = useScreenController(
    () => createController(services, api),
    (c) => {
      void c.load();
    },
    [services, api],
  );
  // Both functions are passed detached from the controller, so they must work without a this.
  // React compares snapshots by identity: a change needs a new object, and an unchanged state must
  // return the same one.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);

  // Filters again only when the list or the query changes, not when a card is toggled or a removal
  // starts. The empty array for a list not loaded yet is not drawn, since that case has its own
  // view below.
  const visible = useMemo(
    () => (s.favorites ? visibleFavorites(s.favorites, s.query) : []),
    [s.favorites, s.query],
  );
  // A single removal locks the refresh button and the remove buttons of all cards, not just its
  // own. For example, removingId 4 with loading false still gives busy true.
  const busy = s.loading || s.removingId !== null;

  let body;
  // null means that no list has arrived, which differs from a loaded list of length 0, and testing
  // it first makes the length check below possible. The error takes over the body only in this
  // branch; once there is a list, the cards stay in view.
  if (s.favorites === null) {
    body =
      s.error === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={tr('加载中…')} />
        </Box>
      ) : (
        <StudentPageState
          icon={<WifiOffRounded />}
          title={tr('收藏加载失败')}
          message={s.error}
          onRetry={() => void c.load()}
        />
      );
  } else if (s.favorites.length === 0) {
    body = (
      <StudentPageState
        icon={<BookmarkBorderRounded />}
        title={tr('把值得复习的讲解留下来')}
        message={tr('长按聊天消息即可收藏')}
      />
    );
  } else {
    // Chosen by the whole list, not by the visible part, so a query without matches keeps the
    // search field on screen and the user can change it.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CardColumn>
          <TextField
            size="small"
            fullWidth
            value={s.query}
            placeholder={tr('搜索收藏')}
            onChange={(event) => c.setQuery(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': tr('搜索收藏'), type: 'search', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
                sx: { borderRadius: 6 },
              },
            }}
          />
          {visible.length === 0 ? (
            <Typography color="textSecondary" sx={{ textAlign: 'center', py: 4 }}>
              {tr('暂无记录')}
            </Typography>
          ) : (
            visible.map((f) => {
              // The same key identifies the card to React and in the set of expanded cards: id 4
              // gives 'favorite-4' in both. Two favourites with one id would therefore open and
              // close together.
              const key = cardKey(f);
              // removing marks only the card whose id is being removed, while canRemove turns
              // false on every card as long as the page is busy.
              return (
                <FavoriteCard
                  key={key}
                  favorite={f}
                  expanded={s.expanded.has(key)}
                  removing={s.removingId === f.id}
                  canRemove={!busy}
                  onToggle={() => c.toggle(key)}
                  onRemove={() => void c.remove(f.id)}
                  onOpenSource={(id) => c.openSource(id)}
                />
              );
            })
          )}
        </CardColumn>
      </Box>
    );
  }

  // A disabled button fires no pointer events, so the tooltip gets a span around it. The button is
  // disabled during a removal too, but its spinner shows only while loading.
  return (
    <PageFrame>
      <SubPageBar
        title={tr('我的收藏')}
        onBack={() => services.navigator.pop()}
        actions={
          <HintTooltip title={tr('刷新收藏')}>
            <span>
              <IconButton aria-label={tr('刷新收藏')} disabled={busy} onClick={() => void c.load()}>
                {s.loading ? <CircularProgress size={20} color="inherit" /> : <RefreshRounded />}
              </IconButton>
            </span>
          </HintTooltip>
        }
      />
      <Box component="main" sx={MAIN}>
        {body}
      </Box>
    </PageFrame>
  );
}
