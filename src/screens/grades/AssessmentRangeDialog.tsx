/*
 * Offers the periods of assessmentRangeOptions as a list in a modal dialog and reports the tapped
 * one through onClose. It keeps no selection, so one tap both chooses and closes.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useId } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { useLanguage } from '../../app/useLanguage';
import { assessmentRangeOptions } from './model';

/** The choice of the period to assess; closes with its number of days, or nothing when dismissed. */
export function AssessmentRangeDialog({ onClose }: { onClose: (days?: number) => void }) {
  useLanguage();
  const titleId = useId();
  // The dialog is open whenever it is mounted, so the parent must unmount it after onClose. The
  // wrapper around onClose drops Material UI's event argument, which would otherwise arrive as the
  // number of days.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{tr('选择分析时间范围')}</DialogTitle>
      <List sx={{ pb: 2 }}>
        {assessmentRangeOptions.map((option) => (
          <ListItemButton
            key={option.days}
            onClick={() => onClose(option.days)}
            sx={{ minHeight: 48, px: 3 }}
          >
            <ListItemText primary={tr(option.label)} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
