/*
 * Draws today's questions and minutes as two large figures, with the guidance count in a caption
 * below. The layout has two independent triggers for stacking: the browser applies the width rule
 * through a container query, while the text scale is compared during rendering.
 */
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { studentScheme } from '../../app/theme/scheme';
import { TODAY_STACK_TEXT_SCALE, TODAY_STACK_WIDTH, type MyStats } from './stats';

/**
 * The zero minimum width and the wrapping at any character keep a long or enlarged value inside
 * its grid column instead of widening it.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        color="primary"
        sx={{ fontSize: '1.75rem', fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
      <Typography variant="body2" color="textSecondary">
        {label}
      </Typography>
    </Box>
  );
}

export interface TodayCardProps {
  today: MyStats['today'];
  /** The device's text scale factor. */
  textScale: number;
}

/**
 * Today's questions and study time. The two figures sit side by side, 16 px
 * apart, and stack 20 px apart when the card's inner width is under 260 px
 * (a container query on the card) or the text is scaled up beyond 1.2.
 */
export function TodayCard({ today, textScale }: TodayCardProps) {
  // Shared by both triggers. Spread last, it replaces the two-column template outright; under the
  // container query it overrides it only while the card is narrow. Both limits are exclusive: 260
  // px at scale 1.2 stays side by side, 259 px or scale 1.3 stacks.
  const stacked = { gridTemplateColumns: '1fr', rowGap: '20px' };
  // A generated id keeps the link between section and heading unique in the document.
  const titleId = useId();
  // containerType makes this card the container that the width query below measures; without it
  // the query would not follow the card's own width.
  return (
    <Card
      component="section"
      aria-labelledby={titleId}
      elevation={0}
      sx={{
        borderRadius: '20px',
        p: 2.5,
        bgcolor: studentScheme.primaryContainer,
        containerType: 'inline-size',
      }}
    >
      <WbSunnyRounded sx={{ color: studentScheme.primary, fontSize: 32 }} aria-hidden />
      <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
        {tr('今天的学习足迹')}
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5 }}>
        {tr('每一次提问，都在积累新的理解')}
      </Typography>
      <Box
        sx={{
          mt: 2,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          columnGap: '16px',
          [`@container (width < ${TODAY_STACK_WIDTH}px)`]: stacked,
          ...(textScale > TODAY_STACK_TEXT_SCALE ? stacked : {}),
        }}
      >
        <Figure value={tr('{0} 次', [today.questions])} label={tr('学习提问')} />
        <Figure value={tr('约 {0} 分钟', [today.minutes])} label={tr('学习时长')} />
      </Box>
      <Typography variant="caption" color="textSecondary" sx={{ display: 'block', mt: 2 }}>
        {tr('今日学习引导 {0} 次', [today.blocked])}
      </Typography>
    </Card>
  );
}
