import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useEffect, useState } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { pickerLocalization, type PickerLocalization } from '../../app/theme/picker-locales';
import { useLanguage } from '../../app/useLanguage';
import { FIRST_PICKABLE, LAST_PICKABLE } from './grade-form';

export interface GradeDatePickerProps {
  /** The date shown first (YYYY-MM-DD, within the range). */
  initial: string;
  /** The picked date as YYYY-MM-DD, or nothing when cancelled. */
  onClose: (date?: string) => void;
}

const loaded = new Map<string, PickerLocalization>();

/** The picker's texts in the current language, loaded on first use of each language. */
function usePickerLocalization(tag: string): PickerLocalization | null {
  const [value, setValue] = useState<{ tag: string; texts: PickerLocalization } | null>(() => {
    const known = loaded.get(tag);
    return known ? { tag, texts: known } : null;
  });
  useEffect(() => {
    if (loaded.has(tag)) return;
    let live = true;
    void pickerLocalization(tag).then((texts) => {
      loaded.set(tag, texts);
      if (live) setValue({ tag, texts });
    });
    return () => {
      live = false;
    };
  }, [tag]);
  return value?.tag === tag ? value.texts : (loaded.get(tag) ?? null);
}

/** The calendar of the grade dialog's date field, in a dialog of its own, limited to 2000 … 2100. */
export function GradeDatePicker({ initial, onClose }: GradeDatePickerProps) {
  const localization = usePickerLocalization(useLanguage());
  return (
    <Dialog open onClose={() => onClose()} slotProps={{ paper: { 'aria-label': tr('日期') } }}>
      {localization ? (
        <LocalizationProvider
          dateAdapter={AdapterDayjs}
          adapterLocale={localization.dateLocale}
          localeText={localization.localeText}
        >
          <StaticDatePicker
            defaultValue={dayjs(initial)}
            minDate={dayjs(FIRST_PICKABLE)}
            maxDate={dayjs(LAST_PICKABLE)}
            // The device's today may not be the family's: no day is marked as today.
            disableHighlightToday
            onAccept={(value: Dayjs | null) => onClose(value?.format('YYYY-MM-DD'))}
            onCancel={() => onClose()}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        </LocalizationProvider>
      ) : (
        <Box sx={{ p: 6, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label={tr('日期')} />
        </Box>
      )}
    </Dialog>
  );
}
