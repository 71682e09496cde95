// The learning page: the star balance, the reward rules, the agreements made
// with the parents (confirm, redeem), the daily feedback distribution, the
// redemptions and the log of feedback changes. Pull down to reload.
import { useEffect, useState, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useAppServices } from '../../app/AppServicesContext';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import { BackButton } from '../../widgets/BackButton';
import { BarTitle } from '../../widgets/BarTitle';
import { PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { LearningController, type LearningDeps } from './LearningController';
import { LearningSummaryView } from './LearningSummaryView';

/**
 * The `api` property lets a caller supply just the three calls that the controller needs; without
 * it the shared `Api.I` is used.
 */
export function LearningScreen({ api = Api.I }: { api?: LearningDeps['api'] }) {
  useLanguage();
  const { navigator, messages, dialogs } = useAppServices();
  // The initializer function runs once per mounted screen, so the state and the kept request ids
  // survive re-renders. A different `api` passed later does not reach the existing controller.
  const [c] = useState(() => new LearningController({ api, messages, dialogs }));
  // `subscribe` and `getSnapshot` are arrow-function fields, so they can be passed without their
  // object and stay the same between renders. The snapshot object is replaced only in `update`,
  // which the hook needs: a new object on each read would make it render without end.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // Loads after mounting. Closing on unmount makes `update` return early, so an answer that
  // arrives afterwards changes no state.
  useEffect(() => {
    void c.load();
    return () => c.close();
  }, [c]);

  const title = tr('学习反馈与小行星');
  // The spinner shows only while there is neither a summary nor an error. A failed reload puts the
  // alert above the kept cards, and the alert stays during a retry because `load` clears the error
  // only on success. `c.load` is bound and can be handed over directly, whereas `accept` and
  // `redeem` are ordinary methods and need the wrapping arrows to keep their `this`.
  return (
    <PageFrame>
      <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar disableGutters sx={{ gap: 1, pl: 0.5, pr: 2 }}>
          <BackButton onBack={() => navigator.pop()} />
          <BarTitle>{title}</BarTitle>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={c.load} label={title}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {s.error !== null && (
            <Box
              role="alert"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'error.main' }}
            >
              <Typography sx={{ flex: 1 }}>{trMessage(s.error)}</Typography>
              <Button
                startIcon={<RefreshRounded />}
                onClick={() => void c.load()}
                sx={{ minHeight: 48 }}
              >
                {tr('重试')}
              </Button>
            </Box>
          )}
          {s.summary === null && s.error === null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
              <CircularProgress aria-label={tr('加载中…')} />
            </Box>
          )}
          {s.summary !== null && (
            <LearningSummaryView
              summary={s.summary}
              busy={s.busy}
              onAccept={(a) => void c.accept(a)}
              onRedeem={(a) => void c.redeem(a)}
            />
          )}
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
}
