/*
 * Lists past assessments in a collapsible card whose heading carries their number. Each row shows
 * the period and model, with the suggestions below. The accordion keeps its own open state and
 * starts closed, so the parent passes only the list.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { periodOf, recommendationsOf } from './assessment-text';

/** Every assessment in list order, in a card that opens on a tap. */
export function AssessmentHistoryCard({ assessments }: { assessments: readonly JsonObject[] }) {
  // Hiding ::before removes the separator line that Material UI draws above an accordion, which
  // would clash with the outlined border. An empty list still draws the card, with 0 in the
  // heading.
  return (
    <Accordion
      disableGutters
      variant="outlined"
      sx={{ mx: 2, mt: 1.5, borderRadius: 2, '&::before': { display: 'none' }, overflow: 'hidden' }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 48 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {tr('学业评估历史（{0}）', [assessments.length])}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        <List dense disablePadding aria-label={tr('学业评估历史（{0}）', [assessments.length])}>
          {assessments.map((a, index) => {
            const { from, to, model } = periodOf(a, '');
            // The index is enough as a key because the rows hold no state of their own. The
            // divider is left out after the last row: of three rows, 0 and 1 have one.
            return (
              <ListItem key={index} disableGutters divider={index < assessments.length - 1}>
                <ListItemText
                  primary={tr('{0} 至 {1} · {2}', [from, to, model])}
                  secondary={recommendationsOf(a) ?? ''}
                />
              </ListItem>
            );
          })}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}
