import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { JsonObject } from '../../core/api/Api';
import { localizedTeacherName, tr } from '../../core/i18n/AppLanguage';
import { useLanguage } from '../../app/useLanguage';
import { TeacherAvatar } from '../../widgets/TeacherAvatar';

export interface TeacherSheetProps {
  teachers: readonly JsonObject[];
  /** Closes with the tapped entry, or with nothing when dismissed. */
  onClose: (entry?: JsonObject) => void;
}

/** The bottom sheet of the teacher choice. */
export function TeacherSheet({ teachers, onClose }: TeacherSheetProps) {
  useLanguage();
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            pb: 'env(safe-area-inset-bottom)',
            maxHeight: '80vh',
          },
        },
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: 'divider',
          mx: 'auto',
          mt: 1.5,
          mb: 1,
        }}
      />
      <Typography id={titleId} variant="subtitle1" sx={{ px: 3, py: 1, fontWeight: 700 }}>
        {tr('选择老师')}
      </Typography>
      <List sx={{ pb: 2, overflowY: 'auto' }}>
        {teachers.map((entry, index) => {
          const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : 'AI 老师';
          const avatar = typeof entry.avatar_url === 'string' ? entry.avatar_url : '';
          return (
            <ListItemButton
              key={index}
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
          );
        })}
      </List>
    </Drawer>
  );
}
