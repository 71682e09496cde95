import SchoolIcon from '@mui/icons-material/School';
import Avatar from '@mui/material/Avatar';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';

export interface TeacherAvatarProps {
  /** The picture's address as delivered; empty shows the school icon. */
  url: string;
  radius?: number;
}

/**
 * A teacher's round picture, covering a square of twice the radius. A missing
 * picture, or one that fails to load, shows the school icon. The picture is
 * fetched without the service's credentials.
 */
export function TeacherAvatar({ url, radius = 20 }: TeacherAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  const src = url !== '' && failed !== url ? url : undefined;
  return (
    <Avatar
      src={src}
      alt=""
      slotProps={{
        img: { referrerPolicy: 'no-referrer', draggable: false, onError: () => setFailed(url) },
      }}
      sx={(theme) => ({
        width: size,
        height: size,
        bgcolor: alpha(theme.palette.primary.main, 0.12),
        color: theme.palette.primary.main,
        '& img': { objectFit: 'cover' },
      })}
    >
      <SchoolIcon sx={{ fontSize: radius * 1.1 }} aria-hidden />
    </Avatar>
  );
}
