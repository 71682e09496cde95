/*
 * Draws one grade record as a tappable list item and hands the record back through onOpen. Deleted
 * records stay visible, faded and with a chip. The exported component is memoised, so a long list
 * redraws only the cards whose props changed.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useLanguage } from '../../app/useLanguage';
import { memo } from 'react';
import { tr, trMessage } from '../../core/i18n/AppLanguage';
import { gradeTypeLabel, type GradeRecord } from './model';

/** One record: subject and score, its title, then date, type and term. Tapping opens its sheet. */
function GradeCardView({
  grade,
  onOpen,
}: {
  grade: GradeRecord;
  onOpen: (grade: GradeRecord) => void;
}) {
  // Called inside the memoised component, because a redraw of the parent does not reach a card
  // whose props are unchanged, and its translated texts would stay as they were.
  useLanguage();
  // Empty parts are dropped before joining, so a record without a term ends after its type and
  // leaves no dangling separator.
  const meta = [grade.exam_date, gradeTypeLabel(grade.grade_type), trMessage(grade.term ?? '')]
    .filter((part) => part !== '')
    .join(' · ');
  // The card is rendered as a li, so its parent has to be a list element.
  return (
    <Card
      variant="outlined"
      component="li"
      sx={{ mx: 2, mt: 1.5, borderRadius: 2, opacity: grade.deleted ? 0.7 : 1 }}
    >
      <CardActionArea onClick={() => onOpen(grade)} sx={{ px: 2, py: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
          <Typography sx={{ fontWeight: 700, color: 'primary.main', minWidth: 0 }} noWrap>
            {trMessage(grade.subject)}
          </Typography>
          <Typography variant="h6" component="span" dir="ltr" sx={{ fontWeight: 800 }}>
            {`${grade.score} / ${grade.max_score}`}
          </Typography>
          {grade.deleted ? (
            <Chip size="small" label={tr('已删除')} color="error" variant="outlined" />
          ) : null}
        </Box>
        <Typography variant="body2">{trMessage(grade.title ?? '')}</Typography>
        <Typography variant="caption" color="textSecondary">
          {meta}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Props are compared by identity: pass a stable onOpen, or every card redraws, and replace a
 * changed record with a new object, since one changed in place would not be drawn again.
 */
export const GradeCard = memo(GradeCardView);
