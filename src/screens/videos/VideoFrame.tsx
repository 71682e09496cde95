import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { WebView } from '../../platform/webview';

/** The place of the web view on the page; the view itself belongs to the page's controller. */
export function VideoFrame({ webView }: { webView: WebView }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? webView.attach(host.current) : undefined), [webView]);
  return <Box ref={host} sx={{ flex: 1, minHeight: 0, bgcolor: '#000' }} />;
}
