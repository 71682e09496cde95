/*
 * Draws the teacher entries in a bottom sheet and hands the tapped one back through `onClose`. The
 * entries are raw service objects, so field types are checked while a row is drawn. The sheet
 * holds no choice of its own: the highlight and the check mark follow `selected` on the entry, and
 * what a tap changes is left to the caller.
 */
import CheckIcon from '@mui/icons-material/Check';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { JsonObject } from '../../core/api/Api';
import { localizedTeacherName, tr } from '../../core/i18n/AppLanguage';
import { useLanguage } from '../../app/useLanguage';
import { BottomSheet } from '../../widgets/BottomSheet';
import { TeacherAvatar } from '../../widgets/TeacherAvatar';

export interface TeacherSheetProps {
  teachers: readonly JsonObject[];
  /** Closes with the tapped entry, or with nothing when dismissed. */
  onClose: (entry?: JsonObject) => void;
}

/** The bottom sheet of the teacher choice. */
export function TeacherSheet({ teachers, onClose }: TeacherSheetProps) {
  // The result is not used. As a hook it must run on every render, so it stays above the return.
  useLanguage();
  return (
    <BottomSheet title={tr('选择老师')} onClose={() => onClose()}>
      <List sx={{ pb: 2, overflowY: 'auto' }}>
        {teachers.map((entry, index) => {
          // A missing, empty or non-text name becomes 'AI 老师', which then goes through
          // `localizedTeacherName` like a stored name.
          const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : 'AI 老师';
          // Anything but text becomes '', so the avatar widget gets a string in every row.
          const avatar = typeof entry.avatar_url === 'string' ? entry.avatar_url : '';
          return (
            <ListItem key={index} disablePadding>
              <ListItemButton
                selected={entry.selected === true}
                onClick={() => onClose(entry)}
                sx={{ minHeight: 56, px: 3 }}
              >
                <ListItemAvatar>
                  <TeacherAvatar url={avatar} radius={20} />
                </ListItemAvatar>
                <ListItemText
                  primary={localizedTeacherName(name)}
                  secondary={entry.is_default === true ? tr('默认老师') : undefined}
                />
                {entry.selected === true ? <CheckIcon color="primary" aria-hidden /> : null}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </BottomSheet>
  );
}
