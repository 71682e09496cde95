/*
 * Draws the grades page from the snapshots of one GradesController and passes every user action
 * back to it. The screen creates the controller, opens it to start the first load and subscribes
 * to it; the app bar and the body get the controller as `c` and the current snapshot as `s`. The
 * data shown lives in the controller, and only the anchor of the options menu is kept in a
 * component. Actions are started without waiting, since their progress and results come back
 * through later snapshots or messages.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import { HintTooltip } from '../../widgets/HintTooltip';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { useScreenController } from '../../app/use-screen-controller';
import type { AppServices } from '../../app/services';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { BackButton } from '../../widgets/BackButton';
import { BarTitle } from '../../widgets/BarTitle';
import { PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { StudentPageState } from '../../widgets/StudentPageState';
import { AssessmentCard } from './AssessmentCard';
import { AssessmentHistoryCard } from './AssessmentHistoryCard';
import { GradeCard } from './GradeCard';
import { GradesController, type GradesState } from './GradesController';
import { GradeTrendCard } from './GradeTrendCard';
import { subjects, type GradeRecord } from './model';

/**
 * The assessment button is disabled while an assessment runs, and a disabled button fires no
 * pointer events; the `span` around it gives the tooltip an element that still does.
 */
function GradesAppBar({ c, s }: { c: GradesController; s: GradesState }) {
  const { navigator } = useAppServices();
  // Doubles as the open flag: the menu is open exactly while an anchor is set.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar disableGutters sx={{ gap: 1, px: 0.5 }}>
        <BackButton onBack={() => navigator.pop()} />
        <BarTitle>{tr('成绩与评估')}</BarTitle>
        <HintTooltip title={tr('成绩显示选项')}>
          <IconButton
            aria-label={tr('成绩显示选项')}
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVertRounded />
          </IconButton>
        </HintTooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            role="menuitemcheckbox"
            aria-checked={s.includeDeleted}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closed by hand, because choosing an item does not call the menu's `onClose`.
              setMenuAnchor(null);
              // Also starts a reload; the check mark changes at once, the list when the answer
              // arrives.
              c.toggleIncludeDeleted();
            }}
          >
            <ListItemIcon>{s.includeDeleted ? <CheckRounded /> : null}</ListItemIcon>
            <ListItemText primary={tr('显示已删除成绩')} />
          </MenuItem>
        </Menu>
        <HintTooltip title={tr('学业评估')}>
          <span>
            <IconButton
              aria-label={tr('学业评估')}
              disabled={s.assessing}
              onClick={() => void c.assess()}
            >
              {s.assessing ? <CircularProgress size={20} /> : <InsightsRounded />}
            </IconButton>
          </span>
        </HintTooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Shows one of three views: the error with a retry, a spinner before the first load has finished,
 * or the page itself. Once records have loaded, a failed refresh leaves them in place and is
 * reported as a message by the controller.
 */
function GradesBody({ c, s }: { c: GradesController; s: GradesState }) {
  // The hooks must stay above the early returns below, so that each render calls the same ones in
  // the same order.
  const subjectList = useMemo(() => subjects(s.grades ?? []), [s.grades]);
  const onTrendChange = useCallback(
    (subject: string | null, days: number | null) => c.changeTrend(subject, days),
    [c],
  );
  // Keeps one identity for as long as the controller stays the same, so the cards do not get a new
  // callback with each snapshot.
  const onOpen = useCallback(
    (grade: GradeRecord) => {
      void c.details(grade);
    },
    [c],
  );
  // Null means that nothing has loaded yet. An empty list is a finished load and gets its own hint
  // further down, with the trend and assessment cards still shown.
  if (s.grades === null) {
    if (s.error !== null) {
      return (
        <StudentPageState
          icon={<WifiOffRounded />}
          title={tr('成绩加载失败')}
          message={s.error}
          onRetry={() => c.retry()}
        />
      );
    }
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('成绩与评估')} />
      </Box>
    );
  }
  // `onRefresh` hands over the promise of `load`, which settles after a failure too, because
  // `load` catches its errors. The box of height 4 is there with or without the progress bar, so
  // the cards do not jump when a trend loads. The empty box at the end lets the last card scroll
  // clear of the floating button.
  return (
    <PullToRefresh onRefresh={() => c.load()} label={tr('成绩与评估')}>
      <Box sx={{ height: 4 }}>
        {s.trendLoading ? <LinearProgress aria-label={tr('成绩趋势')} /> : null}
      </Box>
      <GradeTrendCard
        trend={s.trend}
        subjects={subjectList}
        subject={s.trendSubject}
        days={s.trendRange}
        onChange={onTrendChange}
      />
      {s.latestAssessment ? <AssessmentCard assessment={s.latestAssessment} /> : null}
      {s.assessments && s.assessments.length > 0 ? (
        <AssessmentHistoryCard assessments={s.assessments} />
      ) : null}
      {s.grades.length === 0 ? (
        <Box sx={{ minHeight: 320, display: 'flex' }}>
          <StudentPageState
            icon={<SchoolRounded />}
            title={tr('还没有成绩记录')}
            message={tr('点击“记录成绩”，留下每一次学习的进步')}
          />
        </Box>
      ) : (
        <Box component="ul" aria-label={tr('成绩记录')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {s.grades.map((grade) => (
            <GradeCard key={grade.id} grade={grade} onOpen={onOpen} />
          ))}
        </Box>
      )}
      <Box sx={{ height: 96 }} />
    </PullToRefresh>
  );
}

function createController(services: AppServices): GradesController {
  return new GradesController(Api.I, services);
}

/** Grade records with their trend and the academic assessments. */
export function GradesScreen() {
  useLanguage();
  const services = useAppServices();
  // The controller is tied to `services`, the only dependency given; `open` starts the first load
  // and does not wait for it.
  const c = useScreenController(
    () => createController(services),
    (c) => {
      c.open();
    },
    [services],
  );
  // Both functions are arrow properties of the controller, so they keep their identity and their
  // `this` when passed bare. `getSnapshot` returns the same object until an update replaces it,
  // which React needs in order not to render endlessly.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);

  // The add button calls `edit` through a wrapper without arguments: passed directly, it would
  // receive the click event as the record to edit. It is disabled while a delete or restore is
  // under way.
  return (
    <PageFrame>
      <GradesAppBar c={c} s={s} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <GradesBody c={c} s={s} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={s.changing}
        onClick={() => void c.edit()}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <AddRounded sx={{ mr: 1 }} />
        {tr('记录成绩')}
      </Fab>
    </PageFrame>
  );
}
