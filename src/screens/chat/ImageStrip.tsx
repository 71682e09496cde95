// The strip of pending question pictures above the question input: each a
// thumbnail with a remove button and, under it, its upload state (a progress
// bar while uploading, "重试上传" after a failure, nothing once uploaded).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { HintTooltip } from '../../widgets/HintTooltip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import { memo, useEffect, useMemo } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import type { ChatState, DraftImage } from './state';
import { blobOf } from '../../core/blob-of';
import { removeDraft, uploadDraft } from './images';

interface ThumbProps {
  c: ChatController;
  image: DraftImage;
  index: number;
  sending: boolean;
  resting: boolean;
  imageWork: boolean;
}

const Thumb = memo(function Thumb({ c, image, index, sending, resting, imageWork }: ThumbProps) {
  const { bytes, mimeType } = image;
  const url = useMemo(() => URL.createObjectURL(blobOf(bytes, mimeType)), [bytes, mimeType]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const uploading = image.cancel !== null;
  const failed = image.failed && !uploading;
  const label = tr('待发送图片 {0}', [String(index + 1)]);
  return (
    <Box role="group" aria-label={label} sx={{ width: 80 }}>
      <Box sx={{ position: 'relative', width: 80, height: 72 }}>
        <img
          src={url}
          alt={label}
          style={{ width: 80, height: 72, objectFit: 'cover', borderRadius: 8, display: 'block' }}
        />
        <HintTooltip title={tr('移除图片')}>
          <span style={{ position: 'absolute', top: -12, right: -12 }}>
            <IconButton
              aria-label={tr('移除图片')}
              disabled={sending}
              onClick={() => removeDraft(c, image.key)}
              sx={{ p: 1.25 }}
            >
              <CancelIcon
                sx={{ fontSize: 22, color: 'text.secondary', bgcolor: '#fff', borderRadius: '50%' }}
              />
            </IconButton>
          </span>
        </HintTooltip>
      </Box>
      {failed ? (
        <Button
          size="small"
          disabled={resting || imageWork}
          onClick={() => void uploadDraft(c, image)}
          sx={{ minWidth: 0, width: 80, minHeight: 48, px: 0.5, fontSize: 12 }}
        >
          {resting ? tr('休息时间到啦') : tr('重试上传')}
        </Button>
      ) : image.upload === null ? (
        resting ? (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
            {tr('休息时间到啦')}
          </Typography>
        ) : (
          <LinearProgress aria-label={tr('正在上传图片')} sx={{ mt: 1, borderRadius: 1 }} />
        )
      ) : null}
    </Box>
  );
});

export interface ImageStripProps {
  controller: ChatController;
  state: ChatState;
}

export function ImageStrip({ controller: c, state: s }: ImageStripProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, pt: 1.5 }}>
      {s.images.map((image, index) => (
        <Thumb
          key={image.key}
          c={c}
          image={image}
          index={index}
          sending={s.sending}
          resting={s.resting}
          imageWork={s.imageWork}
        />
      ))}
    </Box>
  );
}
