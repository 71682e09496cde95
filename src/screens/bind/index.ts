// The page factories of binding: the bind screen (the first screen of a device
// that is not signed in) and its camera page, which loads only when opened.
import { createElement } from 'react';
import type { Page } from '../../app/services';
import { lazyPage } from '../../app/navigator/lazyPage';
import { SCANNER_PAGE } from '../../platform/qr/types';
import { BindScreen } from './BindScreen';

export { normalizeBindCode } from './normalizeBindCode';

/** The scanner page; its result is the accepted bind code. */
export function bindQrScannerPage(): Page<string> {
  return lazyPage<string>(SCANNER_PAGE, () =>
    import('./BindQrScanner').then(({ BindQrScanner }) => ({
      name: SCANNER_PAGE,
      render: () => createElement(BindQrScanner),
    })),
  );
}

function chatPage(): Page {
  return lazyPage('chat', () => import('../chat').then((m) => m.chatScreenPage()));
}

export function bindScreenPage(): Page {
  return {
    name: 'bind',
    render: () => createElement(BindScreen, { scannerPage: bindQrScannerPage, chatPage }),
  };
}
