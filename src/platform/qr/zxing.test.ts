/*
 * Compares the installed zxing-wasm version with the one the ponyfill exports, so upgrading one
 * package without the other fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

describe('bundled QR decoder', () => {
  it('serves the WebAssembly file of the very zxing-wasm version the detector was built with', () => {
    const installed = JSON.parse(readFileSync('node_modules/zxing-wasm/package.json', 'utf8')) as {
      version: string;
    };
    expect(installed.version).toBe(ZXING_WASM_VERSION);
  });
});
