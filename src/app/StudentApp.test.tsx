// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage, tr } from '../core/i18n/AppLanguage';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { installPlatform } from '../platform/registry';
import { useAppServices } from './AppServicesContext';
import type { Page } from './services';
import { createAppShell, type AppShell } from './shell';
import { StudentApp } from './StudentApp';
import { muiLocalization } from './theme/mui-locales';
import { useLanguage } from './useLanguage';

// How long a view whose code loads with its first use may take to appear.
const LAZY_VIEW_MS = 10_000;

/**
 * The keys are the Chinese source texts that the components pass to tr(). The cases find controls
 * by the translated words, so a text changed here must change in their queries too.
 */
const CATALOG = {
  _messages: [],
  en: { 问题: 'Question', 打开: 'Open', 关闭: 'Close', 重试: 'Retry' },
  'zh-Hant-HK': { 问题: '問題', 打开: '打開', 关闭: '關閉' },
};

/**
 * Shared by all cases: its back button feeds each shell built by mount(), and its press count
 * carries on from one case to the next.
 */
let fake: FakePlatform;

beforeAll(async () => {
  fake = makeFakePlatform();
  // Set before load() runs, so that with no language picked the app starts in English and the
  // cases can look for "Question" and "Open".
  fake.locale.tags = ['en-US'];
  installPlatform(fake);
  AppLanguage.I.configure({
    preferences: fake.preferences,
    systemLocale: fake.locale,
    loadCatalog: async () => CATALOG,
  });
  await AppLanguage.I.load();
});

/**
 * The upper page of the stack. Its button pops with a string built from `name`, and that string
 * settles the promise that push() gave to Home.
 */
function Detail({ name }: { name: string }) {
  // The result is not used. The call makes the component redraw when the language changes; tr() is
  // a plain function and would leave the old text standing.
  useLanguage();
  const { navigator } = useAppServices();
  return (
    <div>
      <p>detail {name}</p>
      <button onClick={() => navigator.pop(`picked ${name}`)}>{tr('关闭')}</button>
    </div>
  );
}

/**
 * Keeps the typed text and the last answer in its own state. Both would be lost if the page were
 * unmounted while another covers it, which is what the cases check through the input's value.
 */
function Home() {
  useLanguage();
  const { navigator } = useAppServices();
  const [answer, setAnswer] = useState('none');
  const [text, setText] = useState('');
  return (
    <div>
      <label>
        {tr('问题')}
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <button
        onClick={() =>
          void navigator.push<string>(detailPage('x')).then((r) => setAnswer(String(r)))
        }
      >
        {tr('打开')}
      </button>
      <p>answer: {answer}</p>
    </div>
  );
}

/**
 * Page<string> ties the page to its result type: push<string>() then answers a string, or
 * undefined when the page goes without a result.
 */
const detailPage = (name: string): Page<string> => ({
  name: 'detail',
  render: () => <Detail name={name} />,
});
const homePage: Page = { name: 'home', render: () => <Home /> };

let shell: AppShell | null = null;
// The view is unmounted before its shell is disposed, so no mounted component is left reading a
// disposed shell. select(null) drops the picked language, which brings the next case back to
// English.
afterEach(async () => {
  cleanup();
  // StudentApp disposes only a shell it created itself. The shells here are handed in, so the test
  // has to dispose them.
  shell?.dispose();
  shell = null;
  await act(() => AppLanguage.I.select(null));
});

/**
 * Leaves the shell in the outer variable for afterEach and also returns it, so a case can read the
 * navigator and dialogs directly.
 */
function mount() {
  shell = createAppShell(homePage, { backButton: fake.backButton });
  render(<StudentApp shell={shell} />);
  return shell;
}

describe('StudentApp', () => {
  it('answers a pushed page with the result it pops with, the lower page kept as it was', async () => {
    mount();
    fireEvent.change(screen.getByLabelText('Question'), { target: { value: 'two plus two' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByText('detail x')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The answer arrives through the promise of push(), after the click has been handled, so the
    // text is awaited rather than read at once.
    expect(await screen.findByText('answer: picked x')).toBeTruthy();
    expect((screen.getByLabelText('Question') as HTMLInputElement).value).toBe('two plus two');
  });

  it('pops the top page on the browser back and on the system back button, never the root', async () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The browser reports a step back later, not during the call, so the page is still there at
    // first and its removal has to be waited for.
    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByText('detail x')).toBeNull());
    // A page left by going back has no result: push() resolves with undefined, and Home's
    // String(r) turns that into the word "undefined".
    expect(screen.getByText('answer: undefined')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    act(() => fake.backButton.press());
    await waitFor(() => expect(navigator.depth).toBe(1));
    // With the depth already at 1 there is no page to pop. The press leaves the root in place and
    // is counted in `left`, which the first press, used up by the detail page, did not raise.
    act(() => fake.backButton.press());
    expect(navigator.depth).toBe(1);
    expect(fake.backButton.left).toBe(1);
  });

  it('closes an open dialog on back before any page, and every dialog when all pages are replaced', async () => {
    const { navigator, dialogs } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // Starts with a value other than undefined, so the check for undefined below passes only if
    // show() really replaced this promise and the dialog was dismissed.
    let answer: Promise<unknown> = Promise.resolve('open');
    act(() => {
      answer = dialogs.show({ title: 'Delete?', buttons: [{ label: 'OK', value: 1 }] });
    });
    // The dialog view's code loads with the first dialog: on a busy machine that can take seconds.
    expect(
      await screen.findByRole('dialog', { name: 'Delete?' }, { timeout: LAZY_VIEW_MS }),
    ).toBeTruthy();
    // Two things could close here, the dialog and the detail page. One step back takes the dialog
    // alone, so the depth stays 2.
    await act(async () => history.back());
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.depth).toBe(2);
    expect(screen.getByText('detail x')).toBeTruthy();

    // `void` drops the promise of show(). If the callback returned it, act() would turn
    // asynchronous and wait for a dialog that nobody has answered yet.
    act(() => void dialogs.show({ title: 'Rename', buttons: [] }));
    // No answer is given to the "Rename" dialog: replacing the pages must clear it from the
    // snapshot by itself.
    act(() => navigator.replaceAll(homePage));
    expect(dialogs.getSnapshot()).toEqual([]);
    expect(navigator.depth).toBe(1);
  });

  it('redraws every page in the picked language without losing the stack or typed text', async () => {
    const { navigator } = mount();
    fireEvent.change(screen.getByLabelText('Question'), { target: { value: '1+1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await act(() => AppLanguage.I.select('zh-Hant-HK'));
    expect(screen.getByRole('button', { name: '關閉' })).toBeTruthy();
    expect(navigator.depth).toBe(2);
    // Home lies under the detail page here. Finding its input by the new label shows that it was
    // redrawn, and the kept value shows that it was not mounted anew.
    const input = screen.getByLabelText('問題', { selector: 'input' }) as HTMLInputElement;
    expect(input.value).toBe('1+1');
    expect(document.documentElement.lang).toBe('zh-Hant-HK');
  });

  it('sets the writing direction of right-to-left languages on the document', async () => {
    mount();
    // The catalog has no texts for this tag or for "he"; the direction follows from the language,
    // not from its translations.
    await act(() => AppLanguage.I.select('ar'));
    expect(document.documentElement.dir).toBe('rtl');
    // The right-to-left styles load with the first such language, then draw the page.
    await waitFor(() =>
      expect(document.querySelector('style[data-emotion^="muirtl"]')).not.toBeNull(),
    );
    // Going from one right-to-left language to another must keep "rtl"; the step to English then
    // shows that the direction is also taken back.
    await act(() => AppLanguage.I.select('he'));
    expect(document.documentElement.dir).toBe('rtl');
    await act(() => AppLanguage.I.select('en'));
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('shows a failing page as a page state with a retry instead of a blank screen', async () => {
    // Fragile reads this variable at each render, so changing it before the click lets the retry
    // succeed. Left true, the retry would throw again.
    let fail = true;
    function Fragile() {
      if (fail) throw new Error('broken view');
      return <p>recovered</p>;
    }
    // React logs errors thrown while rendering. The log is silenced for this case and restored in
    // `finally`, so that a failed check cannot mute the later cases.
    const original = console.error;
    console.error = () => {};
    try {
      shell = createAppShell({ name: 'fragile', render: () => <Fragile /> }, { history: null });
      render(<StudentApp shell={shell} />);
      const retry = await screen.findByRole('button', { name: 'Retry' }, { timeout: LAZY_VIEW_MS });
      fail = false;
      fireEvent.click(retry);
      expect(screen.getByText('recovered')).toBeTruthy();
    } finally {
      console.error = original;
    }
  });

  // MUI's own control texts (here the close button's label of an alert) for the language shown.
  it.each([
    ['loaded before the language is shown: in its first theme', 'de', 'Schließen', true],
    ['loaded only when the language is shown: in a later theme', 'fr-FR', 'Fermer', false],
  ])('uses the toolkit texts %s', async (_case, tag, closeText, before) => {
    // Collects the text of each render made in the tested language. The first entry tells whether
    // the first such render already had the toolkit's texts.
    const seen: string[] = [];
    function Probe() {
      const locale = useLanguage();
      const text = (
        useTheme().components?.MuiAlert?.defaultProps as { closeText?: string } | undefined
      )?.closeText;
      // Renders in the language shown before are skipped; otherwise seen[0] would describe the
      // start language.
      if (locale === tag) seen.push(text ?? 'none');
      return <p>{text ?? 'none'}</p>;
    }
    shell = createAppShell({ name: 'probe', render: () => <Probe /> }, { history: null });
    render(<StudentApp shell={shell} />);
    // Awaiting the texts here makes them ready before the switch. For "de" the first render then
    // has "Schließen"; for "fr-FR" nothing is loaded yet, so "none" comes first and "Fermer"
    // follows.
    if (before) await muiLocalization(tag);
    await act(() => AppLanguage.I.select(tag));
    expect(await screen.findByText(closeText)).toBeTruthy();
    expect(seen[0]).toBe(before ? closeText : 'none');
  });
});
