/*
 * Shows the learning statistics as one of three bodies: a spinner, a failure page with a retry, or
 * the cards inside pull-to-refresh. The controller holds the state; the screen redraws when a
 * finished request notifies its subscribers. Retry button, pull and first load all go through the
 * controller's retry(), while the overview card's favourites row calls openFavorites().
 */
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { useScreenController } from '../../app/use-screen-controller';
import type { AppServices } from '../../app/services';
import { CardColumn } from '../../widgets/CardColumn';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { platform } from '../../platform/registry';
import { PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { StudentPageState } from '../../widgets/StudentPageState';
import { SubPageBar } from '../../widgets/SubPageBar';
import { MyStatsController } from './MyStatsController';
import { OverviewCard } from './OverviewCard';
import { TodayCard } from './TodayCard';

type StatsApi = Pick<Api, 'myStats'>;

/**
 * The zero minimum height lets this flex child become shorter than its content; the default
 * minimum would make it grow with the cards.
 */
const MAIN = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

function createController(services: AppServices, api: StatsApi): MyStatsController {
  return new MyStatsController({ api, navigator: services.navigator });
}

/** The child's learning statistics: today, this week, and the way to the favourites. */
export function MyStatsScreen({ api = Api.I }: { api?: StatsApi }) {
  useLanguage();
  const services = useAppServices();
  const c = useScreenController(
    () => createController(services, api),
    (c) => {
      // This first request is what ends the 'waiting' state, since the constructor starts none.
      void c.retry();
    },
    [services, api],
  );
  // React compares snapshots by identity. The controller keeps returning the same object until a
  // request ends, so reading it during a render causes no further render.
  const result = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);

  let body;
  if (result.kind === 'waiting') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('加载中…')} />
      </Box>
    );
  } else if (result.kind === 'failed') {
    // The failed result stays in place while a retry runs, so this page remains until the answer
    // arrives and the spinner does not return.
    body = (
      <StudentPageState
        icon={<WifiOffRounded />}
        title={tr('学习统计加载失败')}
        message={tr('请检查网络后重试')}
        onRetry={() => void c.retry()}
      />
    );
  } else {
    // onRefresh gets the promise of retry(), which resolves after a failure too; the body then
    // changes to the failure page.
    body = (
      <PullToRefresh onRefresh={() => c.retry()} label={tr('我的学习统计')}>
        <CardColumn gap={2}>
          <TodayCard today={result.stats.today} textScale={platform().textScale()} />
          <OverviewCard stats={result.stats} onOpenFavorites={() => void c.openFavorites()} />
          <Typography variant="caption" color="textSecondary" sx={{ px: 0.5, lineHeight: 1.6 }}>
            {tr('学习时长为估算值；学习引导次数指偏题或不合适的提问被引导回学习的次数。')}
          </Typography>
        </CardColumn>
      </PullToRefresh>
    );
  }

  return (
    <PageFrame>
      <SubPageBar title={tr('我的学习统计')} onBack={() => services.navigator.pop()} />
      <Box component="main" sx={MAIN}>
        {body}
      </Box>
    </PageFrame>
  );
}
