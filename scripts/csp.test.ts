/*
 * Builds policies with cspFor for release and development options and checks them one directive at
 * a time. The policy string is first turned into a map from directive name to source list, which
 * the cases compare; the embed host cases instead expect the call to throw.
 */
import { describe, expect, it } from 'vitest';
import { cspFor } from './csp';

/**
 * Relies on the exact separators that cspFor writes: "; " between directives and one space between
 * values. "object-src 'none'" becomes the key object-src with the list ["'none'"].
 */
const directives = (csp: string) =>
  Object.fromEntries(
    csp.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  );

describe('content security policy', () => {
  it('lets a release build reach the service and https hosts only, never plain http', () => {
    const csp = cspFor({
      apiBase: 'https://api.example.com/v1',
      embedHost: 'player.example.com',
      release: true,
    });
    const d = directives(csp);
    // "https:" does not match here, because its s stands between "http" and the colon.
    expect(csp).not.toMatch(/http:|ws:/);
    // Only the origin of apiBase is listed: the path /v1 is dropped.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https:']);
    expect(d['img-src']).toEqual(
      expect.arrayContaining(['https://api.example.com', 'https:', 'data:', 'blob:']),
    );
    expect(d['frame-src']).toEqual(['https://player.example.com']);
  });

  it.each([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ])('keeps %s strict in every build', (name, values) => {
    for (const release of [true, false]) {
      const d = directives(
        cspFor({ apiBase: 'http://127.0.0.1:8787', embedHost: 'player.example.com', release }),
      );
      expect(d[name]).toEqual(values);
    }
  });

  it('allows plain http to local addresses only in development builds', () => {
    const d = directives(
      cspFor({ apiBase: 'http://127.0.0.1:8787', embedHost: 'player.example.com', release: false }),
    );
    const plain = d['connect-src'].filter((v: string) => v.startsWith('http:'));
    expect(plain).toContain('http://127.0.0.1:*');
    for (const v of plain) expect(v).toMatch(/^http:\/\/(127\.0\.0\.1|localhost|10\.0\.2\.2)(:|$)/);
    expect(d['img-src']).not.toContain('ws://127.0.0.1:*');
  });

  it.each([
    'player.example.com; script-src *',
    'player.example.com https:',
    'user@player.example.com',
    'https://player.example.com',
    '*.example.com',
    '',
  ])('refuses the embed host %j, which would change the frame policy', (embedHost) => {
    expect(() => cspFor({ apiBase: 'https://api.example.com', embedHost, release: true })).toThrow(
      /VIDEO_EMBED_HOST/,
    );
  });

  it('lets the frame reach the embed host, and local http only outside release builds', () => {
    const frames = (release: boolean) =>
      directives(
        cspFor({ apiBase: 'http://127.0.0.1:8787', embedHost: '127.0.0.1:8805', release }),
      )['frame-src'];
    // The port stays with the host, and a release build frames even a local address over https.
    expect(frames(true)).toEqual(['https://127.0.0.1:8805']);
    expect(frames(false)).toEqual([
      'https://127.0.0.1:8805',
      'http://127.0.0.1:*',
      'http://localhost:*',
    ]);
  });
});
