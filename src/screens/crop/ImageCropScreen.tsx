// The crop page: a title bar (cancel, title, done), the instruction and the
// editor, where the child drags the corners of the frame or the frame itself.
// Pointer events serve touch and mouse alike.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { HintTooltip } from '../../widgets/HintTooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { nextTask } from '../../app/next-task';
import { useLanguage } from '../../app/useLanguage';
import { tr } from '../../core/i18n/AppLanguage';
import { PageFrame } from '../../widgets/PageFrame';
import type { CropController, CropState } from './CropController';
import { CropOverlay } from './CropOverlay';
import { CropPicture } from './CropPicture';
import { layoutPicture } from './geometry';

/** One field of the controller's state; the view redraws only when that field changes. */
function useCrop<T>(c: CropController, select: (s: CropState) => T): T {
  const read = () => select(c.getSnapshot());
  return useSyncExternalStore(c.subscribe, read, read);
}

const AREA = {
  position: 'absolute',
  inset: 0,
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
} as const;

// Drawn again only for its own state: a change of the page around it (cropping) leaves it be.
// The area is there from the page's first drawing, so that it is measured while
// the picture is still being decoded; the picture's size then only adds the
// picture and the frame. It is the editor ("裁切图片") only once they are drawn.
const Editor = memo(function Editor({ c }: { c: CropController }) {
  const bitmap = useCrop(c, (s) => s.bitmap);
  const areaSize = useCrop(c, (s) => s.area);
  const crop = useCallback(() => c.s.crop, [c]);
  const area = useRef<HTMLDivElement>(null);

  // Measured after the page's own layout: reading the size while the page is
  // first drawn would lay it out once more.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => c.setArea(el.clientWidth, el.clientHeight);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [c]);

  const picture = useMemo(
    () =>
      bitmap && areaSize
        ? layoutPicture(bitmap.width, bitmap.height, areaSize.width, areaSize.height)
        : null,
    [bitmap, areaSize],
  );
  // The drag is heard natively, before React's own listeners: a move would
  // otherwise run React's whole event system (twice, for the pointer and the
  // touch event) on every frame. A move over the area goes no further, so no
  // listener above it runs either. The area's position is read once per drag:
  // reading it on every move would force a layout.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const doc = el.ownerDocument;
    let pointer: number | null = null;
    let origin = { x: 0, y: 0 };
    const local = (event: globalThis.PointerEvent) => ({
      x: event.clientX - origin.x,
      y: event.clientY - origin.y,
    });
    const onDown = (event: globalThis.PointerEvent) => {
      if (pointer !== null) return;
      pointer = event.pointerId;
      const box = el.getBoundingClientRect();
      origin = { x: box.left, y: box.top };
      el.setPointerCapture?.(event.pointerId);
      c.dragStart(local(event));
    };
    const onEnd = (event: globalThis.PointerEvent) => {
      if (pointer === event.pointerId) pointer = null;
    };
    const onMove = (event: Event) => {
      if (!(event.target instanceof Node) || !el.contains(event.target)) return;
      event.stopPropagation();
      if (event instanceof PointerEvent && pointer === event.pointerId) c.dragUpdate(local(event));
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointerup', onEnd);
    el.addEventListener('pointercancel', onEnd);
    doc.addEventListener('pointermove', onMove, true);
    doc.addEventListener('touchmove', onMove, { capture: true, passive: true });
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointerup', onEnd);
      el.removeEventListener('pointercancel', onEnd);
      doc.removeEventListener('pointermove', onMove, true);
      doc.removeEventListener('touchmove', onMove, true);
    };
  }, [c]);

  // The frame is drawn in the task after the picture, so that the picture's
  // size arriving and the editor's first drawing never hold the main thread
  // together; the area is the editor once both are there.
  const [framed, setFramed] = useState(false);
  const drawn = picture !== null;
  useEffect(() => {
    if (!drawn || framed) return;
    let live = true;
    void nextTask().then(() => {
      if (live) setFramed(true);
    });
    return () => {
      live = false;
    };
  }, [drawn, framed]);

  const ready = framed && areaSize !== null && picture !== null;
  return (
    <div
      ref={area}
      role={ready ? 'group' : undefined}
      aria-label={ready ? tr('裁切图片') : undefined}
      style={AREA}
    >
      <CropPicture bytes={c.bytes} picture={areaSize ? picture : null} />
      {ready && (
        <CropOverlay
          width={areaSize.width}
          height={areaSize.height}
          picture={picture}
          crop={crop}
          subscribe={c.watchCrop}
        />
      )}
    </div>
  );
});

export interface ImageCropScreenProps {
  controller: CropController;
}

// The parts of the page that change while it is open each follow their own
// fields, so that starting to crop redraws the two buttons and the area alone.

function CancelButton({ c }: { c: CropController }) {
  const cropping = useCrop(c, (s) => s.cropping);
  return (
    <HintTooltip title={tr('取消')}>
      <span>
        <IconButton aria-label={tr('取消')} disabled={cropping} onClick={() => c.cancel()}>
          <CloseIcon />
        </IconButton>
      </span>
    </HintTooltip>
  );
}

// The tap's own task ends the button's press; the crop starts, and the page
// redraws for it, in the next task, so that the two never hold the main thread
// at once. A second tap in between finds the crop running and does nothing.
const confirmSoon = (c: CropController) => void nextTask().then(() => c.confirm());

/** True from the first task after the page's first frame. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void nextTask().then(() => {
        if (live) setAfter(true);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return after;
}

// The label is laid out in the frame after the page's first one: the first
// text of the app in the button's weight loads that weight of the font, and
// with the title's (another weight) in the same frame the page's first layout
// held the main thread twice as long. The button keeps its width meanwhile
// (its minimum is wider than the label), and it is disabled until the picture
// is decoded anyway.
function DoneButton({ c }: { c: CropController }) {
  const enabled = useCrop(c, (s) => s.bitmap !== null && !s.cropping);
  const labelled = useAfterFirstFrame();
  return (
    <Button disabled={!enabled} onClick={() => confirmSoon(c)} sx={{ minHeight: 48, mr: 0.5 }}>
      {labelled ? tr('完成') : '\u00a0'}
    </Button>
  );
}

const CENTRED = {
  position: 'absolute',
  inset: 0,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
} as const;

// Drawn once: showing or hiding the progress circle redraws nothing inside it.
const Spinner = memo(function Spinner() {
  return <CircularProgress aria-label={tr('裁切图片')} />;
});

/** The progress circle while the picture is decoded or cropped, shown or hidden by its style alone. */
function Progress({ c }: { c: CropController }) {
  const shown = useCrop(c, (s) => s.bitmap === null || s.cropping);
  return (
    <div style={{ ...CENTRED, display: shown ? 'flex' : 'none' }}>
      <Spinner />
    </div>
  );
}

function EditorArea({ c }: { c: CropController }) {
  const decodeFailed = useCrop(c, (s) => s.decodeFailed);
  if (decodeFailed)
    return (
      <div style={{ ...CENTRED, display: 'flex' }}>
        <Typography sx={{ color: '#fff' }}>{tr('无法读取图片，请检查相机或相册权限')}</Typography>
      </div>
    );
  // The editor keeps its place while cropping, so that it is not built again; the
  // progress circle stays too, hidden while the editor is ready, so that the tap on
  // "完成" only shows it.
  return (
    <>
      <Editor c={c} />
      <Progress c={c} />
    </>
  );
}

/** The crop page over its controller (made by the page, which also asks it about the back gesture). */
export function ImageCropScreen({ controller: c }: ImageCropScreenProps) {
  useLanguage();
  useEffect(() => {
    void c.open();
    return () => c.close();
  }, [c]);

  return (
    <PageFrame>
      <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar disableGutters sx={{ gap: 1, px: 0.5 }}>
          <CancelButton c={c} />
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {tr('裁切图片')}
          </Typography>
          <DoneButton c={c} />
        </Toolbar>
      </AppBar>
      <Typography variant="body2" color="textSecondary" sx={{ px: 2, py: 1.5 }}>
        {tr('拖动四角调整裁切范围，拖动选区移动位置')}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: '#111', m: 0 }}>
        <EditorArea c={c} />
      </Box>
    </PageFrame>
  );
}
