// One picture from private storage: the service hands out a short-lived
// address for the asset, from which the picture loads without credentials.
// The request is made once per shown picture and kept across redraws; retry
// always asks for a fresh address, so an expired one is replaced. Until the
// new answer arrives, what the previous request produced stays on screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../app/AppServicesContext';
import type { JsonObject } from '../core/api/Api';
import { tr } from '../core/i18n/AppLanguage';
import { ImageViewer, type ViewerResult } from './ImageViewer';

/** Asks the service for a short-lived address of an asset ("url"). */
export type MediaSource = (assetId: string) => Promise<JsonObject>;

export interface PrivateImageProps {
  assetId: string;
  caption: string;
  media: MediaSource;
}

type Shown =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; url: string; broken: boolean };

export function PrivateImage({ assetId, caption, media }: PrivateImageProps) {
  const { dialogs } = useAppServices();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const request = useRef({ n: 0 });

  const load = useCallback(() => {
    const mine = ++request.current.n;
    media(assetId).then(
      (answer) => {
        if (mine !== request.current.n) return;
        const url = answer['url'];
        setShown(
          typeof url === 'string' && url !== ''
            ? { kind: 'ready', url, broken: false }
            : { kind: 'failed' },
        );
      },
      () => {
        if (mine === request.current.n) setShown({ kind: 'failed' });
      },
    );
  }, [media, assetId]);

  useEffect(() => {
    const requests = request.current;
    load();
    return () => {
      requests.n++;
    };
  }, [load]);

  const label = caption !== '' ? caption : tr('题目图片');
  const retryButton = (
    <Button startIcon={<RefreshIcon />} onClick={load} sx={{ my: 1, minHeight: 48 }}>
      {tr('图片加载失败，点击重试')}
    </Button>
  );

  const openViewer = async (url: string) => {
    const result = await dialogs.custom<ViewerResult>((close) => (
      <ImageViewer url={url} label={label} close={close} />
    ));
    if (result === 'retry') load();
  };

  let body;
  if (shown.kind === 'loading') {
    body = (
      <Box sx={{ p: 1.5, display: 'flex' }}>
        <CircularProgress size={22} aria-label={label} />
      </Box>
    );
  } else if (shown.kind === 'failed' || shown.broken) {
    body = retryButton;
  } else {
    const url = shown.url;
    body = (
      <ButtonBase
        aria-label={label}
        onClick={() => void openViewer(url)}
        sx={{ my: 1, borderRadius: '10px', overflow: 'hidden', maxWidth: '100%' }}
      >
        <img
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setShown({ kind: 'ready', url, broken: true })}
          style={{ display: 'block', height: 220, maxWidth: '100%', objectFit: 'contain' }}
        />
      </ButtonBase>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {body}
      {caption !== '' && shown.kind === 'ready' && !shown.broken && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{caption}</Typography>
      )}
    </Box>
  );
}
