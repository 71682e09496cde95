// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../app/AppServicesContext';
import { makeFakeServices } from '../app/fakes';
import { AppLanguage } from '../core/i18n/AppLanguage';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { LanguageButton } from './LanguageButton';

/**
 * Shared by both tests, because AppLanguage.I is one instance configured once with this platform's
 * preferences and locale.
 */
let fake: FakePlatform;
beforeAll(async () => {
  fake = makeFakePlatform();
  fake.locale.tags = ['zh-CN'];
  AppLanguage.I.configure({
    preferences: fake.preferences,
    systemLocale: fake.locale,
    // The catalog translates 语言 alone, so the button's name changes with the language while other
    // texts, such as 跟随系统, stay as written.
    loadCatalog: async () => ({
      _messages: [],
      'zh-Hant-HK': { 语言: '語言' },
      en: { 语言: 'Language' },
    }),
  });
  await AppLanguage.I.load();
});
// Unmounts first, then lets writes through again, since the second test leaves them refused and
// the reset to null has to reach the store. Without the reset, a picked language would carry over
// into the next test.
afterEach(async () => {
  cleanup();
  fake.preferences.refuseWrites = false;
  await act(() => AppLanguage.I.select(null));
});

function open() {
  const services = makeFakeServices();
  render(
    <AppServicesContext.Provider value={services}>
      <LanguageButton />
    </AppServicesContext.Provider>,
  );
  return services;
}

describe('LanguageButton', () => {
  it('picks a language, saves it and marks it; "follow the system" removes the choice', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '语言' }));
    // Nothing has been picked yet, so the null choice is the marked one.
    expect(
      (await screen.findByRole('menuitemradio', { name: '跟随系统' })).getAttribute('aria-checked'),
    ).toBe('true');
    await act(async () =>
      fireEvent.click(screen.getByRole('menuitemradio', { name: '繁體中文（香港）' })),
    );
    expect(AppLanguage.I.tag).toBe('zh-Hant-HK');
    expect(fake.preferences.data.get('app_language')).toBe('zh-Hant-HK');

    // The button now answers to its Traditional Chinese name, which shows that the interface was
    // redrawn in the picked language.
    fireEvent.click(screen.getByRole('button', { name: '語言' }));
    const picked = await screen.findByRole('menuitemradio', { name: '繁體中文（香港）' });
    expect(picked.getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('menuitemradio', { name: '跟随系统' })));
    // Following the system is stored as a missing key, and the tag goes back to zh-Hans, derived
    // from the system's zh-CN.
    expect(fake.preferences.data.has('app_language')).toBe(false);
    expect(AppLanguage.I.tag).toBe('zh-Hans');
  });

  it('keeps the language and says so when the store refuses the choice', async () => {
    const services = open();
    // Set after rendering and before the pick, so the refusal hits the write of the choice.
    fake.preferences.refuseWrites = true;
    fireEvent.click(screen.getByRole('button', { name: '语言' }));
    await act(async () =>
      fireEvent.click(await screen.findByRole('menuitemradio', { name: 'English' })),
    );
    await waitFor(() => expect(services.messages.current).toBe('语言设置保存失败，请重试'));
    expect(AppLanguage.I.tag).toBe('zh-Hans');
    // Had the language switched, the catalog would have renamed the button to Language.
    expect(screen.getByRole('button', { name: '语言' })).toBeTruthy();
  });
});
