/*
 * Pins down which addresses embedAddressAllowed accepts for a configured embed host. Each address
 * in the table is tried against two policies that differ only in the release flag, so a row shows
 * both what is accepted and whether the build kind matters. A separate case covers an embed host
 * that carries a port.
 */
import { describe, expect, it } from 'vitest';
import { embedAddressAllowed } from './embed-policy';

const release = { embedHost: 'player.example.com', release: true };
const development = { embedHost: 'player.example.com', release: false };

describe('embed address policy', () => {
  it.each([
    ['https://player.example.com/player.html?bvid=BV1&autoplay=0', true, true],
    ['HTTPS://PLAYER.EXAMPLE.COM/player.html', true, true],
    ['about:blank', true, true],
    ['https://other.example.org/player.html', false, false],
    ['http://player.example.com/player.html', false, false],
    ['https://player.example.com@evil.example/player.html', false, false],
    ['https://user:pw@player.example.com/player.html', false, false],
    ['https://player.example.com.evil.example/player.html', false, false],
    ['https://evil-player.example.com/', false, false],
    ['https://player.example.com:8443/player.html', false, false],
    ['https://player.example.com./player.html', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['blob:https://player.example.com/1', false, false],
    ['//player.example.com/player.html', false, false],
    ['', false, false],
    // Development and test builds also play the development service's own embed page.
    ['http://127.0.0.1:8787/embed/video/BV1', false, true],
    ['http://localhost:5173/embed/video/BV1', false, true],
    ['http://10.0.0.7/embed/video/BV1', false, false],
    ['http://127.0.0.1.evil.example/embed', false, false],
  ])('%s: release %s, development %s', (address, inRelease, inDevelopment) => {
    expect(embedAddressAllowed(address, release)).toBe(inRelease);
    expect(embedAddressAllowed(address, development)).toBe(inDevelopment);
  });

  it('compares the port when the embed host names one', () => {
    const local = { embedHost: '127.0.0.1:8805', release: true };
    expect(embedAddressAllowed('https://127.0.0.1:8805/embed', local)).toBe(true);
    expect(embedAddressAllowed('https://127.0.0.1:8806/embed', local)).toBe(false);
    // Without a port, https means 443, which differs from 8805.
    expect(embedAddressAllowed('https://127.0.0.1/embed', local)).toBe(false);
  });
});
