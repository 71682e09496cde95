// The full-screen viewer of one private picture: a close button and the
// picture at its natural size in a pan-and-zoom area (0.5× to 6×). When the
// picture does not load, its retry button closes the viewer and asks the
// picture that opened it to fetch a fresh address.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from './HintTooltip';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { tr } from '../core/i18n/AppLanguage';

export type ViewerResult = 'retry';

export interface ImageViewerProps {
  url: string;
  label: string;
  close: (result?: ViewerResult) => void;
}

export function ImageViewer({ url, label, close }: ImageViewerProps) {
  const [broken, setBroken] = useState(false);
  return (
    <Dialog
      open
      fullScreen
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': label, sx: { bgcolor: '#000' } } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 0.5 }}>
        <HintTooltip title={tr('关闭')}>
          <IconButton aria-label={tr('关闭')} onClick={() => close()} sx={{ color: '#fff' }}>
            <CloseIcon />
          </IconButton>
        </HintTooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {broken ? (
          <Box sx={{ m: 'auto' }}>
            <Button startIcon={<RefreshIcon />} onClick={() => close('retry')}>
              {tr('图片加载失败，点击重试')}
            </Button>
          </Box>
        ) : (
          <TransformWrapper minScale={0.5} maxScale={6} centerOnInit>
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ minWidth: '100%', minHeight: '100%', alignItems: 'center' }}
            >
              <img
                src={url}
                alt={label}
                referrerPolicy="no-referrer"
                onError={() => setBroken(true)}
                style={{ display: 'block', margin: 'auto' }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </Box>
    </Dialog>
  );
}
