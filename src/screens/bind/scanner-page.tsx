// The camera page of binding, loaded when it is first opened.
import type { Page } from '../../app/services';
import { SCANNER_PAGE } from '../../platform/qr/types';
import { BindQrScanner } from './BindQrScanner';

/** The scanner page; its result is the accepted bind code. */
export function page(): Page<string> {
  return { name: SCANNER_PAGE, render: () => <BindQrScanner /> };
}
