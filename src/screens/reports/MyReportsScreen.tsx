/*
 * Shows the reports page: a bar with back and refresh, and below it one of several bodies chosen
 * by the controller's latest result. The controller is created with the app's navigator and starts
 * its first request from here; its snapshots drive the rendering. Chips and buttons only call the
 * controller, and the changed snapshot brings the effect back to the page. Opening a report's
 * source conversation pops the page with that conversation's id.
 */
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from '../../widgets/HintTooltip';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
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
import { MyReportsController, type MyReportsState } from './MyReportsController';
import { chipLabel, passes, REPORT_FILTERS } from './report';
import { ReportCard } from './ReportCard';

/**
 * The one call the page needs, so a replacement passed as `api` can be a small object.
 */
type ReportsApi = Pick<Api, 'myReports'>;

/**
 * `minHeight: 0` lets this flex child become smaller than its content; otherwise a long list would
 * stretch it and the inner box would not scroll.
 */
const MAIN = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

function createController(services: AppServices, api: ReportsApi): MyReportsController {
  return new MyReportsController({ api, navigator: services.navigator });
}

/**
 * Goes from the result's kind to the list's length and then to the filter; the early returns let
 * the compiler know that `reports` exists further down.
 */
function Body({ c, s }: { c: MyReportsController; s: MyReportsState }) {
  const { result } = s;
  // Holds only until the first request ends. A later reload sets `loading` but keeps the earlier
  // result, so refreshing doesn't bring the spinner back.
  if (result.kind === 'waiting') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('加载中…')} />
      </Box>
    );
  }
  // Retrying leaves this failure on screen until the new request has ended, because the result is
  // replaced only then.
  if (result.kind === 'failed') {
    const unavailable = result.reason === 'unavailable';
    return (
      <StudentPageState
        icon={<WifiOffRounded />}
        title={unavailable ? tr('举报服务暂未上线') : tr('举报记录加载失败')}
        message={unavailable ? tr('请稍后再试') : tr('请检查网络后重试')}
        onRetry={() => void c.reload()}
      />
    );
  }
  const { reports } = result;
  // Tests the unfiltered list. A filter that matches nothing must not end up here, since the chips
  // would disappear and the child could not choose another filter.
  if (reports.length === 0) {
    return (
      <StudentPageState
        icon={<FlagOutlined />}
        title={tr('还没有举报记录')}
        message={tr('如果讲解中有不合适的内容，可以通过消息菜单举报')}
      />
    );
  }
  // The cards follow the filter, but the chips count all reports. With one reviewed, one dismissed
  // and one pending report, "pending" shows one card while the chips still read 3, 1 and 2.
  const shown = reports.filter((r) => passes(s.filter, r));
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <CardColumn inset={false}>
        <Box
          role="group"
          aria-label={tr('按状态筛选')}
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, flexShrink: 0 }}
        >
          {REPORT_FILTERS.map((filter) => {
            // The chosen chip is marked by colour and fill, and through `aria-pressed` for screen
            // readers as well.
            const selected = s.filter === filter;
            return (
              <Chip
                key={filter}
                label={chipLabel(filter, reports)}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => c.setFilter(filter)}
                sx={{ flexShrink: 0, minHeight: 40 }}
              />
            );
          })}
        </Box>
        <Box
          sx={{
            px: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            '& > *': { flexShrink: 0 },
          }}
        >
          {shown.length === 0 ? (
            <Typography color="textSecondary" sx={{ textAlign: 'center', py: 4 }}>
              {tr('暂无记录')}
            </Typography>
          ) : (
            shown.map((r, i) => (
              <ReportCard
                key={r.id ?? `at-${i}`}
                report={r}
                onOpenSource={(id) => c.openSource(id)}
              />
            ))
          )}
        </Box>
      </CardColumn>
    </Box>
  );
}

/** The child's content reports and how the staff handled them. */
export function MyReportsScreen({ api = Api.I }: { api?: ReportsApi }) {
  useLanguage();
  const services = useAppServices();
  const c = useScreenController(
    () => createController(services, api),
    (c) => {
      // A new controller is "waiting" and requests nothing by itself, so without this call the
      // spinner would stay. The promise can be dropped because `reload` turns a failed request
      // into a "failed" result.
      void c.reload();
    },
    [services, api],
  );
  // The controller hands out the same object until something changes, which useSyncExternalStore
  // requires; a fresh object per call would cause endless re-rendering.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);

  return (
    <PageFrame>
      <SubPageBar
        title={tr('我的举报')}
        onBack={() => services.navigator.pop()}
        actions={
          <HintTooltip title={tr('刷新举报')}>
            <IconButton aria-label={tr('刷新举报')} onClick={() => void c.reload()}>
              <RefreshRounded />
            </IconButton>
          </HintTooltip>
        }
      />
      <Box component="main" sx={MAIN}>
        <Body c={c} s={s} />
      </Box>
    </PageFrame>
  );
}
