import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from './HintTooltip';
import type { SxProps, Theme } from '@mui/material/styles';
import { tr } from '../core/i18n/AppLanguage';

/**
 * For an icon that points the reading way (back, forward, leaving): mirrored
 * in right-to-left languages, where MUI's icons stay as drawn.
 */
export const FLIP_IN_RTL = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const;

/** The way back at the start of a page's top bar; its arrow points against the reading way. */
export function BackButton({ onBack, sx }: { onBack: () => void; sx?: SxProps<Theme> }) {
  return (
    <HintTooltip title={tr('返回')}>
      <IconButton aria-label={tr('返回')} onClick={onBack} sx={sx}>
        <ArrowBackRounded sx={FLIP_IN_RTL} />
      </IconButton>
    </HintTooltip>
  );
}
