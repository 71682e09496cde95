/*
 * Shows the camera picture with a target frame and hands an accepted bind code back to the page
 * that opened it. A controller made once per mounted page runs the scanner, and the page draws
 * from its snapshot. An effect starts the camera after the video element exists and closes the
 * controller on unmount. The picture comes either from that video element or from a layer behind a
 * transparent page, depending on the scanner. When the camera is unavailable, a message replaces
 * the frame and hint.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { useLanguage } from '../../app/useLanguage';
import { tr } from '../../core/i18n/AppLanguage';
import { loadQrScanner, type QrScanner } from '../../platform/qr';
import { BackButton } from '../../widgets/BackButton';
import { BarTitle } from '../../widgets/BarTitle';
import { QrScanController } from './QrScanController';

/**
 * Side of the square target frame, in CSS pixels. It is drawn for the eye and is not passed to the
 * scanner.
 */
const FRAME = 220;
/**
 * Behind the white texts over the camera picture: dark enough for a contrast
 * of more than 4.5:1 even over a white sheet of paper (white over 40 % white).
 */
const SCRIM = 'rgba(0,0,0,0.6)';

/** The camera page that reads the parent's QR code; closes with the accepted bind code. */
export function BindQrScanner({ scanner }: { scanner?: () => Promise<QrScanner> }) {
  useLanguage();
  const { navigator } = useAppServices();
  // Stays mounted in every state and is merely hidden when not needed, so the reference is filled
  // when the effect reads it.
  const videoRef = useRef<HTMLVideoElement>(null);
  // The initialiser runs once per mount, so a different `scanner` prop on a later render has no
  // effect.
  const [c] = useState(
    () =>
      new QrScanController({
        scanner: scanner ?? loadQrScanner,
        // The popped code becomes the result of the push that opened this page. The back button
        // pops without a value, which the bind screen takes as leaving without a code.
        close: (code) => navigator.pop(code),
      }),
  );
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // Effects run after the elements are in the document; during rendering the video reference would
  // still be null.
  useEffect(() => {
    void c.start(videoRef.current);
    return () => c.close();
  }, [c]);
  // Counts as false until a scanner has loaded, so the page starts on black with the video element
  // shown.
  const behind = c.loadedScanner?.behindPage ?? false;
  // Takes precedence over `behind`: the message needs the black background even with a scanner
  // that draws behind the page.
  const unavailable = s.camera === 'unavailable';

  // The frame darkens its surroundings with a box shadow spread by 100vmax, which the outer box
  // cuts off at the screen's edge. The hint is a status region, so a screen reader announces the
  // change to the wrong-code text without interrupting.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        color: '#fff',
        bgcolor: behind && !unavailable ? 'transparent' : '#000',
      }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: behind || unavailable ? 'none' : 'block',
        }}
      />
      <Toolbar
        disableGutters
        sx={{ position: 'relative', zIndex: 1, px: 0.5, gap: 1, bgcolor: SCRIM }}
      >
        <BackButton onBack={() => navigator.pop()} sx={{ color: 'inherit' }} />
        <BarTitle>{tr('扫描绑定二维码')}</BarTitle>
      </Toolbar>
      {unavailable ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
            px: 4,
            textAlign: 'center',
          }}
        >
          <Typography role="alert">
            {tr('无法使用相机，请检查相机权限，或返回手动输入绑定码')}
          </Typography>
          {s.denied && c.loadedScanner?.canOpenSettings ? (
            <Button
              variant="outlined"
              color="inherit"
              onClick={() => void c.openSettings()}
              sx={{ minHeight: 48 }}
            >
              {tr('打开设置')}
            </Button>
          ) : null}
        </Box>
      ) : (
        <>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: FRAME,
              height: FRAME,
              transform: 'translate(-50%, -50%)',
              border: '3px solid #fff',
              borderRadius: 4,
              boxShadow: '0 0 0 100vmax rgba(0,0,0,0.25)',
            }}
          />
          <Typography
            role="status"
            sx={{
              position: 'absolute',
              left: 24,
              right: 24,
              bottom: 56,
              mx: 'auto',
              width: 'fit-content',
              px: 2,
              py: 1,
              borderRadius: 2,
              textAlign: 'center',
              color: '#fff',
              bgcolor: SCRIM,
            }}
          >
            {s.wrongCode
              ? tr('这不是家长端的绑定二维码，请重新扫描')
              : tr('将家长端二维码放入框内')}
          </Typography>
        </>
      )}
    </Box>
  );
}
