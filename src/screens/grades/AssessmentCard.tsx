/*
 * Draws one assessment as a tinted card, with its texts taken from the raw JSON object by the
 * helpers of assessment-text. The card holds no state, so it shows whatever object it is given.
 */
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { disclaimerOf, evidenceOf, periodOf, recommendationsOf } from './assessment-text';

/** The assessment made during this visit: suggestions, evidence, period and model, disclaimer. */
export function AssessmentCard({ assessment }: { assessment: JsonObject }) {
  // A null here is replaced by a text saying there are no suggestions, whereas missing evidence
  // removes its line altogether.
  const recommendations = recommendationsOf(assessment);
  const evidence = evidenceOf(assessment);
  const { from, to, model } = periodOf(assessment, '-');
  // The bottom padding needs !important because Material UI gives the last CardContent of a card a
  // larger one through a more specific selector.
  return (
    <Card
      elevation={0}
      component="section"
      aria-label={tr('学业评估')}
      sx={{ mx: 2, mt: 1.5, borderRadius: 2, bgcolor: '#E8F5F1' }}
    >
      <CardContent sx={{ display: 'grid', gap: 0.75, pb: '16px !important' }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {tr('学业评估')}
        </Typography>
        <Typography variant="body2">{recommendations ?? tr('暂无建议')}</Typography>
        {evidence ? (
          <Typography variant="caption">{tr('证据会话：{0}', [evidence])}</Typography>
        ) : null}
        <Typography variant="caption" color="textSecondary">
          {tr('时间范围：{0} 至 {1} · 模型 {2}', [from, to, model])}
        </Typography>
        <Typography variant="caption" color="textSecondary">
          {disclaimerOf(assessment)}
        </Typography>
      </CardContent>
    </Card>
  );
}
