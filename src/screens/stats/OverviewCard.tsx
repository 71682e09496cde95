/*
 * Turns the statistics into label and value rows and draws them as a titled card. OverviewCard
 * picks and formats the figures, and StatsCard lays out whatever rows it is given, making a value
 * a button when its row has an onPress.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/i18n/AppLanguage';
import type { MyStats } from './stats';

interface Row {
  /**
   * Also serves as the React key of the row, so labels must differ within one card.
   */
  label: string;
  value: string;
  /** The value is a button that runs this. */
  onPress?: () => void;
}

/** A titled list of label and value rows. */
function StatsCard({ title, rows }: { title: string; rows: readonly Row[] }) {
  // The rows form a description list: each Box is a div grouping one dt with its dd, which HTML
  // allows inside a dl.
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={title}
      sx={{ borderRadius: '16px', p: 2 }}
    >
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 0.5 }}>
        {title}
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        {rows.map((row) => (
          <Box
            key={row.label}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}
          >
            <Typography component="dt" color="textSecondary" sx={{ flex: 1, minWidth: 0 }}>
              {row.label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontWeight: 700, textAlign: 'end' }}>
              {row.onPress ? (
                <Button
                  onClick={row.onPress}
                  sx={{ fontWeight: 700, minHeight: 48, minWidth: 48, px: 1, mr: -1 }}
                >
                  {row.value}
                </Button>
              ) : (
                row.value
              )}
            </Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

export interface OverviewCardProps {
  stats: MyStats;
  onOpenFavorites: () => void;
}

/** This week's figures; the favourites value opens the favourites page. */
export function OverviewCard({ stats, onOpenFavorites }: OverviewCardProps) {
  const { week } = stats;
  // Rows appear in this order. The favourites count comes from the top level of the statistics,
  // not from the week, and is the one row with an onPress. With 80 minutes the second value reads
  // "约 80 分钟".
  const rows: Row[] = [
    { label: tr('学习提问'), value: tr('{0} 次', [week.questions]) },
    { label: tr('学习时长'), value: tr('约 {0} 分钟', [week.minutes]) },
    { label: tr('活跃天数'), value: tr('{0} 天', [week.activeDays]) },
    { label: tr('收藏知识点'), value: tr('{0} 条', [stats.favorites]), onPress: onOpenFavorites },
    { label: tr('学习引导次数'), value: tr('{0} 次', [week.blocked]) },
  ];
  return <StatsCard title={tr('本周学习概览')} rows={rows} />;
}
