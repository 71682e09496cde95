// @vitest-environment happy-dom
import InboxRounded from '@mui/icons-material/InboxRounded';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../core/i18n/AppLanguage';
import { makeFakePlatform } from '../platform/fakes';
import { StudentPageState } from './StudentPageState';

// Sets the language once for all tests: the system's zh-HK leads to the zh-Hant-HK catalog.
// Loading is awaited so that the texts are ready before the first render.
beforeAll(async () => {
  const fake = makeFakePlatform();
  fake.locale.tags = ['zh-HK'];
  AppLanguage.I.configure({
    preferences: fake.preferences,
    systemLocale: fake.locale,
    // The session text is listed in _messages and has both translations; titles such as 暂无收藏 have
    // no entry and appear as given.
    loadCatalog: async () => ({
      _messages: ['登录已失效'],
      en: { 登录已失效: 'Session expired', 重试: 'Retry' },
      'zh-Hant-HK': { 登录已失效: '登入已失效', 重试: '重試' },
    }),
  });
  await AppLanguage.I.load();
});
afterEach(cleanup);

describe('StudentPageState', () => {
  it('shows no button without onRetry', () => {
    render(
      <StudentPageState
        icon={<InboxRounded />}
        title="暂无收藏"
        message="收藏的回答会出现在这里"
      />,
    );
    // The component is given no handler, so there must be no button of any kind.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('暂无收藏')).toBeTruthy();
  });

  it('offers a retry button that calls onRetry', () => {
    const onRetry = vi.fn();
    render(
      <StudentPageState
        icon={<InboxRounded />}
        title="加载失败"
        message="请重试"
        onRetry={onRetry}
      />,
    );
    // The button's own label comes from the catalog, hence 重試.
    fireEvent.click(screen.getByRole('button', { name: '重試' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Both rows must end in the same Hong Kong text, so the English one has to be traced back to its
  // source entry first.
  it.each([
    ['the Chinese source text', '登录已失效'],
    ['the text in another language of the catalog', 'Session expired'],
  ])('shows a service text handed over as %s in the current language', (_case, text) => {
    render(<StudentPageState icon={<InboxRounded />} title={text} message={text} />);
    // Two matches, because the text is passed as both title and message.
    expect(screen.getAllByText('登入已失效')).toHaveLength(2);
  });
});
