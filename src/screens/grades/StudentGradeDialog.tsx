/*
 * Draws the entry form for one grade from the controller's snapshot and hands each edit, save and
 * cancel back to the controller, keeping no form state of its own. Texts, field errors, the saving
 * flag and the general error arrive through the store subscription, so a change in the controller
 * redraws the dialog. The date is not typed: a click or key press loads the calendar, opens it in
 * a second dialog and writes its answer back with `setText`. During a save the inputs and both
 * buttons are disabled.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useId, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { useLanguage } from '../../app/useLanguage';
import { tr } from '../../core/i18n/AppLanguage';
import type { GradeDialogController } from './GradeDialogController';
import { NUMBER_FIELDS, REQUIRED, pickerStart, type FormKey } from './grade-form';
import { gradeTypes, type GradeType } from './model';

// The calendar is a chunk of its own, fetched when the dialog opens, so that
// the grades page itself loads without it.
const loadPicker = () => import('./GradeDatePicker');

/**
 * Source texts, translated by `tr` at each render rather than once at module load. The `Record`
 * type makes a form key without a label a compile error.
 */
const LABELS: Record<FormKey, string> = {
  subject: '科目',
  exam_date: '日期',
  score: '得分',
  max_score: '满分',
  title: '考试/作业名称',
  term: '学期',
  note: '备注',
};

/** The form of a new or corrected grade; it closes only through its buttons or, when not saving, the back gesture. */
export function StudentGradeDialog({ controller: c }: { controller: GradeDialogController }) {
  useLanguage();
  const titleId = useId();
  const { dialogs, messages } = useAppServices();
  // `subscribe` and `getSnapshot` are passed detached, so they must work without `this`. React
  // compares snapshots by identity: the controller has to return the same object until something
  // changes, or the dialog would render endlessly.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const disabled = s.saving;
  // Fetches the calendar early so that the first click need not wait for it. A failure is dropped
  // here because `pickDate` loads again and reports its own error.
  useEffect(() => {
    void loadPicker().catch(() => {});
  }, []);

  // Builds one controlled text field; its key selects label, text, error and input mode together.
  // `inputMode` only suggests a keypad, so "abc" can still be typed into a score and is left to
  // validation.
  const field = (key: FormKey) => {
    const message = s.fieldErrors[key];
    const isNumber = NUMBER_FIELDS.has(key);
    return (
      <TextField
        key={key}
        label={tr(LABELS[key])}
        value={s.texts[key]}
        required={REQUIRED.has(key)}
        disabled={disabled}
        fullWidth
        margin="dense"
        multiline={key === 'note'}
        error={message !== undefined}
        helperText={message ? tr(message) : undefined}
        onChange={(event) => c.setText(key, event.target.value)}
        slotProps={{
          htmlInput: isNumber ? { inputMode: 'decimal' } : undefined,
          formHelperText: { role: message ? 'alert' : undefined },
        }}
      />
    );
  };

  // Asks the controller for a fresh snapshot at each check, since `s` belongs to the render that
  // created this function and may be stale after an await.
  const pickDate = async () => {
    // The click handler sits on the field's wrapper, which `disabled` does not silence, so a save
    // in progress has to be checked here.
    if (c.getSnapshot().saving) return;
    let GradeDatePicker: Awaited<ReturnType<typeof loadPicker>>['GradeDatePicker'];
    try {
      ({ GradeDatePicker } = await loadPicker());
    } catch {
      messages.show(tr('操作失败，请检查网络后重试'));
      return;
    }
    // The dialog may have closed or a save may have begun while the chunk was loading; without
    // this check the calendar would open over a form that no longer takes a date.
    if (c.closed || c.getSnapshot().saving) return;
    // The calendar starts on the field's date if that is a real one, else on today, within the
    // picker's range: "1980-06-01" opens on 2000-01-01.
    const picked = await dialogs.custom<string>((close) =>
      createElement(GradeDatePicker, {
        initial: pickerStart(c.getSnapshot().texts.exam_date),
        onClose: close,
      }),
    );
    // An undefined answer means no date was picked, and the field keeps its text.
    if (picked !== undefined) c.setText('exam_date', picked);
  };

  const dateMessage = s.fieldErrors.exam_date;
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A click beside the dialog is ignored so that it cannot discard typed text; Escape goes
        // on to `cancel`. Saving is not checked on this path, so `cancel` can be called during a
        // save.
        if (reason !== 'backdropClick') c.cancel();
      }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{tr(c.isNew ? '新增成绩' : '编辑成绩')}</DialogTitle>
      <DialogContent>
        {field('subject')}
        <TextField
          label={tr('日期')}
          value={s.texts.exam_date}
          required
          disabled={disabled}
          fullWidth
          margin="dense"
          error={dateMessage !== undefined}
          helperText={dateMessage ? tr(dateMessage) : undefined}
          onClick={() => void pickDate()}
          onKeyDown={(event) => {
            // The input is read-only, so Enter and Space are free to open the calendar for
            // keyboard users.
            if (event.key === 'Enter' || event.key === ' ') {
              // Stops the browser's own action for the key, such as scrolling on Space.
              event.preventDefault();
              void pickDate();
            }
          }}
          slotProps={{
            htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonthRounded color={disabled ? 'disabled' : 'action'} />
                </InputAdornment>
              ),
            },
          }}
        />
        {field('score')}
        {field('max_score')}
        <Accordion
          disableGutters
          elevation={0}
          sx={{ mt: 1, bgcolor: 'transparent', '&::before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0, minHeight: 48 }}>
            <Typography>{tr('更多信息（选填）')}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            {field('title')}
            <TextField
              select
              label={tr('成绩类型')}
              value={s.gradeType}
              disabled={disabled}
              fullWidth
              margin="dense"
              onChange={(event) => c.setGradeType(event.target.value as GradeType)}
            >
              {gradeTypes.map((t) => (
                <MenuItem key={t.value} value={t.value} sx={{ minHeight: 48 }}>
                  {tr(t.label)}
                </MenuItem>
              ))}
            </TextField>
            {field('term')}
            {field('note')}
          </AccordionDetails>
        </Accordion>
        {s.error ? (
          <Typography role="alert" color="error" sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
            {s.error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => c.cancel()} disabled={disabled} sx={{ minHeight: 48 }}>
          {tr('取消')}
        </Button>
        <Button
          variant="contained"
          onClick={() => void c.save()}
          disabled={disabled}
          aria-label={tr('保存')}
          sx={{ minHeight: 48, minWidth: 88 }}
        >
          {s.saving ? <CircularProgress size={20} color="inherit" /> : tr('保存')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
