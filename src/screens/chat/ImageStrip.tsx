// The strip of pending question pictures above the question input: each a
// thumbnail with a remove button and, under it, its upload state (a progress
// bar while uploading, "重试上传" after a failure, nothing once uploaded).
// The thumbnail is a small bitmap made in a worker (`thumbnail.ts`); where
// that cannot be, or for a picture the worker cannot decode, an <img>.
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { HintTooltip } from '../../widgets/HintTooltip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import type { ChatState, DraftImage } from './state';
import { nextTask } from '../../app/next-task';
import { blobOf } from '../../core/blob-of';
import { removeDraft, uploadDraft } from './images';
import { canMakeThumbnails, thumbnailOf } from './thumbnail';

const THUMB_WIDTH = 80;
const THUMB_HEIGHT = 72;
const thumbStyle = {
  width: THUMB_WIDTH,
  height: THUMB_HEIGHT,
  objectFit: 'cover',
  borderRadius: 8,
  display: 'block',
} as const;

// The strip's own boxes are styled inline rather than with `sx`: a picture
// arriving then draws its thumbnail without making and inserting new style
// rules (which also makes the browser restyle the page in the next frame).
const STRIP_STYLE = { display: 'flex', flexWrap: 'wrap', gap: 8, padding: '12px 12px 0' } as const;
const THUMB_STYLE = { width: 80 } as const;
const FRAME_STYLE = { position: 'relative', width: 80, height: 72 } as const;
const REMOVE_SPAN_STYLE = { position: 'absolute', top: -12, right: -12 } as const;
const REMOVE_BUTTON_STYLE = { padding: 10 } as const;

/** A pending picture's bytes and its accessible name. */
interface PictureProps {
  bytes: Uint8Array;
  mimeType: string;
  label: string;
}

function ImgThumb({ bytes, mimeType, label }: PictureProps) {
  const url = useMemo(() => URL.createObjectURL(blobOf(bytes, mimeType)), [bytes, mimeType]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt={label} style={thumbStyle} />;
}

/** The thumbnail drawn from the worker's bitmap; `onFail` when the picture does not decode there. */
function CanvasThumb({
  bytes,
  label,
  onFail,
}: {
  bytes: Uint8Array;
  label: string;
  onFail: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(THUMB_WIDTH * ratio);
  const h = Math.round(THUMB_HEIGHT * ratio);
  useLayoutEffect(() => {
    let live = true;
    // Asked for in a task of its own: the strip that shows a new picture is drawn
    // in one long enough already.
    void nextTask().then(() => {
      if (!live) return;
      thumbnailOf(bytes, w, h).then(
        (bitmap) => {
          const renderer = live ? canvas.current?.getContext('bitmaprenderer') : null;
          if (renderer) renderer.transferFromImageBitmap(bitmap);
          else bitmap.close();
        },
        () => {
          if (live) onFail();
        },
      );
    });
    return () => {
      live = false;
    };
  }, [bytes, w, h, onFail]);
  return (
    <canvas ref={canvas} role="img" aria-label={label} width={w} height={h} style={thumbStyle} />
  );
}

function Thumbnail({ bytes, mimeType, label }: PictureProps) {
  const [fallback, setFallback] = useState(() => !canMakeThumbnails());
  const fail = useCallback(() => setFallback(true), []);
  return fallback ? (
    <ImgThumb bytes={bytes} mimeType={mimeType} label={label} />
  ) : (
    <CanvasThumb bytes={bytes} label={label} onFail={fail} />
  );
}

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
  const uploading = image.cancel !== null;
  const failed = image.failed && !uploading;
  const label = tr('待发送图片 {0}', [String(index + 1)]);
  const theme = useTheme();
  const styles = useMemo(
    () => ({
      icon: {
        fontSize: 22,
        color: theme.palette.text.secondary,
        backgroundColor: '#fff',
        borderRadius: '50%',
      },
      progress: { marginTop: theme.spacing(1), borderRadius: theme.shape.borderRadius },
    }),
    [theme],
  );
  return (
    <div role="group" aria-label={label} style={THUMB_STYLE}>
      <div style={FRAME_STYLE}>
        <Thumbnail bytes={bytes} mimeType={mimeType} label={label} />
        <HintTooltip title={tr('移除图片')}>
          <span style={REMOVE_SPAN_STYLE}>
            <IconButton
              aria-label={tr('移除图片')}
              disabled={sending}
              onClick={() => removeDraft(c, image.key)}
              style={REMOVE_BUTTON_STYLE}
            >
              <CancelIcon style={styles.icon} />
            </IconButton>
          </span>
        </HintTooltip>
      </div>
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
          <LinearProgress aria-label={tr('正在上传图片')} style={styles.progress} />
        )
      ) : null}
    </div>
  );
});

export interface ImageStripProps {
  controller: ChatController;
  state: ChatState;
}

export function ImageStrip({ controller: c, state: s }: ImageStripProps) {
  return (
    <div style={STRIP_STYLE}>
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
    </div>
  );
}
