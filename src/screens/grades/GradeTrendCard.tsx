/*
 * Draws the trend card: two selects for subject and period, and below them a request to choose a
 * subject, a chart with figures, or a hint to add results. The parent owns the choice and the
 * trend; each select reports the complete new pair through onChange and the card waits for new
 * props. The trend is untyped JSON, so the points go through trendPoints and the figures are
 * checked one by one. Results of different subjects are not drawn together, which is why several
 * subjects without a choice show no chart.
 */
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useMemo } from 'react';
import type { JsonObject } from '../../core/api/Api';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import { directionLabels, trendRangeOptions } from './model';
import { trendPoints } from './trend-painter';
import { TrendChart } from './TrendChart';

/**
 * The card is fully controlled: it stores neither the selection nor the answer.
 */
export interface GradeTrendCardProps {
  /**
   * null when there is no answer, which is treated like an answer without any members.
   */
  trend: JsonObject | null;
  /**
   * The subjects offered in the select, shown in this order. Names must be unique, as they serve
   * as both keys and values.
   */
  subjects: readonly string[];
  /** None for all subjects. */
  subject: string | null;
  /** Days; none for all time. */
  days: number | null;
  /**
   * Gets both values on every change, the untouched one included, so the parent can replace its
   * whole selection.
   */
  onChange: (subject: string | null, days: number | null) => void;
}

// Select values: the empty text stands for "all".
const ALL = '';

/**
 * Accepts only numbers, so null, a missing member or a text such as '80' hides the figure, while 0
 * becomes '0' and is shown. That is why the callers compare with null and do not test for truth.
 */
const figure = (value: unknown): string | null =>
  typeof value === 'number' ? String(value) : null;

/** The trend of one subject's results as percentages over a period: direction, chart and figures. */
export function GradeTrendCard({ trend, subjects, subject, days, onChange }: GradeTrendCardProps) {
  const titleId = useId();
  const answer = trend ?? {};
  // Keeps the same array while the trend object is the same, so the chart does not get new points
  // on every redraw.
  const points = useMemo(() => trendPoints(trend), [trend]);
  // A subject that is no longer kept falls back to all subjects, since the select has no option
  // for it. The parent's own value stays as it was until the next change.
  const effective = subject !== null && subjects.includes(subject) ? subject : null;
  // With no subject or just one there is nothing to mix. For two kept subjects and none chosen
  // this is true, and it also hides the direction in the heading.
  const mustChoose = effective === null && subjects.length > 1;
  // Receives the raw member, which is undefined without a trend, so directionLabels must cope with
  // any value.
  const direction = directionLabels(answer.direction);
  // When this is false the card still has two texts to pick from, and the request to choose a
  // subject comes before the hint to add results.
  const showChart = !mustChoose && points.length > 0;
  const latest = figure(answer.latest);
  const delta = figure(answer.delta);
  const average = figure(answer.average_last_3);

  // Select values are texts, with the empty one for "all": days 30 is the value '30' and returns
  // as the number 30, while null becomes '' and back. displayEmpty makes the select show the label
  // of the empty value, and the shrunk field label keeps clear of it. Changing the period passes
  // on the effective subject, so a subject no longer kept reaches the parent as null.
  return (
    <Card
      variant="outlined"
      component="section"
      aria-labelledby={titleId}
      sx={{ mx: 2, mt: 1.5, borderRadius: 2 }}
    >
      <CardContent sx={{ pb: '16px !important' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <ShowChartRounded color="primary" aria-hidden />
          <Typography
            id={titleId}
            component="h2"
            variant="subtitle1"
            sx={{ fontWeight: 700, flex: 1 }}
          >
            {tr('成绩趋势')}
          </Typography>
          {mustChoose ? null : (
            <Typography variant="body2" sx={{ color: direction.color, fontWeight: 600 }}>
              {direction.label}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 1.5 }}>
          <TextField
            select
            size="small"
            label={tr('科目')}
            value={effective ?? ALL}
            onChange={(event) => onChange(event.target.value || null, days)}
            sx={{ flex: '1 1 auto', minWidth: 120 }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value={ALL} sx={{ minHeight: 48 }}>
              {tr('全部科目')}
            </MenuItem>
            {subjects.map((name) => (
              <MenuItem key={name} value={name} sx={{ minHeight: 48 }}>
                {trMessage(name)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label={tr('时间范围')}
            value={days === null ? ALL : String(days)}
            onChange={(event) =>
              onChange(effective, event.target.value === ALL ? null : Number(event.target.value))
            }
            sx={{ flex: '1 1 auto', minWidth: 120 }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            {trendRangeOptions.map((option) => (
              <MenuItem
                key={option.label}
                value={option.days === null ? ALL : String(option.days)}
                sx={{ minHeight: 48 }}
              >
                {tr(option.label)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {mustChoose ? (
          <Typography variant="body2" color="textSecondary">
            {tr('请选择一个科目查看趋势，不同科目的成绩不混合比较。')}
          </Typography>
        ) : showChart ? (
          <>
            <TrendChart points={points} />
            <Box
              sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}
              aria-live="polite"
            >
              {latest !== null ? (
                <Typography variant="body2">{tr('最近 {0}%', [latest])}</Typography>
              ) : null}
              {delta !== null ? (
                <Typography variant="body2">{tr('变化 {0}', [delta])}</Typography>
              ) : null}
              {average !== null ? (
                <Typography variant="body2">{tr('近三次平均 {0}%', [average])}</Typography>
              ) : null}
            </Box>
          </>
        ) : (
          <Typography variant="body2" color="textSecondary">
            {tr('添加成绩后即可查看趋势')}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
