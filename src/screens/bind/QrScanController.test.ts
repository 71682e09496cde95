/*
 * Drives the scanner page's controller over a fake camera and checks how batches of texts end: in
 * one accepted code, in a wrong-code mark, or in a camera message. Batches are handed to onCodes
 * directly after start. The outcome is read from the codes passed to close, the snapshot, the
 * fake's running flag and a count of listener calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeQrScanner } from '../../platform/qr/fake';
import { QrScanController } from './QrScanController';

let scanner: FakeQrScanner;
let closedWith: string[];
let c: QrScanController;
let redraws: number;

beforeEach(() => {
  scanner = new FakeQrScanner();
  closedWith = [];
  c = new QrScanController({
    scanner: async () => scanner,
    close: (code) => closedWith.push(code),
  });
  redraws = 0;
  c.subscribe(() => redraws++);
});

describe('scanner page', () => {
  it.each([
    ['a bind code with spaces, in lower case', [' 3fa9c01e '], '3FA9C01E'],
    [
      'a link, then a bind code',
      ['https://example.cn/?c=3FA9C01E', '3FA9C01E', '00000000'],
      '3FA9C01E',
    ],
  ])('accepts %s and stops the camera', async (_name, batch, code) => {
    await c.start(null);
    c.onCodes(batch);
    // A later batch with a valid code must change nothing: accepted is already set, so close is
    // not called twice.
    c.onCodes(['11111111']);
    expect(closedWith).toEqual([code]);
    expect(c.getSnapshot().accepted).toBe(true);
    // onCodes does not wait for the camera to stop, so the test yields once before looking.
    await Promise.resolve();
    expect(scanner.running).toBe(false);
  });

  it('marks a wrong code once, ignores empty batches, and still accepts a later bind code', async () => {
    await c.start(null);
    c.onCodes([]);
    expect(c.getSnapshot().wrongCode).toBe(false);
    c.onCodes(['https://example.cn']);
    const after = redraws;
    // The whole text must be the code, so one wrapped in JSON counts as wrong; the mark is already
    // set and no listener runs.
    c.onCodes(['{"code":"3FA9C01E"}']);
    expect(redraws).toBe(after);
    expect(c.getSnapshot().wrongCode).toBe(true);
    c.onCodes(['3fa9c01e']);
    expect(closedWith).toEqual(['3FA9C01E']);
  });

  it.each([
    ['denied', true],
    ['unavailable', false],
  ] as const)('shows the camera message when the camera is %s', async (reason, denied) => {
    scanner.failWith = reason;
    await c.start(null);
    expect(c.getSnapshot()).toMatchObject({ camera: 'unavailable', denied });
  });

  it('stops the camera when the page closes, also while it was starting', async () => {
    await c.start(null);
    expect(scanner.running).toBe(true);
    c.close();
    await Promise.resolve();
    expect(scanner.running).toBe(false);

    const late = new QrScanController({ scanner: async () => scanner, close: () => {} });
    const starting = late.start(null);
    // Closing comes before the scanner has loaded, so start returns without opening the camera.
    late.close();
    await starting;
    expect(scanner.running).toBe(false);
  });
});
