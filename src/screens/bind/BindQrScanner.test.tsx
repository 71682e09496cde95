// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../app/AppServicesContext';
import { makeFakeServices } from '../../app/fakes';
import { FakeQrScanner } from '../../platform/qr/fake';
import { BindQrScanner } from './BindQrScanner';

afterEach(cleanup);

/**
 * Renders the page with the given fake in place of the real scanner and returns the services,
 * whose navigator the page pops.
 */
async function draw(scanner: FakeQrScanner) {
  const services = makeFakeServices();
  render(
    <AppServicesContext.Provider value={services}>
      <BindQrScanner scanner={async () => scanner} />
    </AppServicesContext.Provider>,
  );
  // The scanner is obtained through a promise after mounting; the empty async act lets that work
  // settle before a test looks at the page.
  await act(async () => {});
  return services;
}

const CAMERA_MESSAGE = '无法使用相机，请检查相机权限，或返回手动输入绑定码';

describe('scanner page', () => {
  // The settings button needs both conditions: a refused permission and a scanner that can open
  // settings. A missing camera is not cured there, so the last row expects no button.
  it.each([
    ['a refused permission on a device', 'denied', true, true],
    ['a refused permission in a browser', 'denied', false, false],
    ['a missing camera on a device', 'unavailable', true, false],
  ] as const)(
    'after %s shows the camera message',
    async (_name, reason, canOpenSettings, offered) => {
      const scanner = new FakeQrScanner();
      scanner.failWith = reason;
      scanner.canOpenSettings = canOpenSettings;
      await draw(scanner);
      expect(screen.getByRole('alert').textContent).toBe(CAMERA_MESSAGE);
      expect(screen.queryByText('将家长端二维码放入框内')).toBeNull();
      const settings = screen.queryByRole('button', { name: '打开设置' });
      expect(settings !== null).toBe(offered);
      if (settings) {
        fireEvent.click(settings);
        await act(async () => {});
        expect(scanner.settingsOpened).toBe(1);
      }
    },
  );

  it('closes with the first bind code of a batch and stops the camera', async () => {
    const scanner = new FakeQrScanner();
    const services = await draw(scanner);
    // The page's own push, as the bind screen makes it.
    const result = services.navigator.push({ name: 'qr-scanner', render: () => null });
    // The first text is no bind code and is passed over, the second is accepted after trimming and
    // upper-casing, and the third, though valid, comes too late.
    act(() => scanner.emit(['WIFI:S:home;;', ' 3fa9c01e', '00000000']));
    expect(await result).toBe('3FA9C01E');
    // Gives the stopping of the camera time to finish before it is checked.
    await act(async () => {});
    expect(scanner.running).toBe(false);
  });
});
