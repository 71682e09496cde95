/*
 * Draws the bind screen and connects its field and buttons to one controller that lives as long as
 * the mounted screen. Typing, pasting, scanning and binding call the controller, whose new
 * snapshot comes back through useSyncExternalStore and redraws the field and the buttons. Password
 * login goes past the controller and moves to the chat by itself. The screen appears in three
 * steps, each started by an effect after the previous one was committed, and memoised parts keep
 * the later steps from redrawing the earlier ones.
 */
import './bind-screen.css';
import { memo, startTransition, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import type { Navigator } from '../../app/services';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { platform } from '../../platform/registry';
import type { Clipboard } from '../../platform/types';
import { BrandMark } from '../../widgets/BrandMark';
import { HintTooltip } from '../../widgets/HintTooltip';
import { useLanguagePicker } from '../../widgets/language-picker';
import { PasswordLoginButton } from './PasswordLoginButton';
import { page } from '../../app/pages/registry';
import { BIND_CODE_LENGTH, BindController, type BindState } from './BindController';
import { PasteIcon, QrCodeIcon, QrScannerIcon, SchoolIcon, TranslateIcon } from './icons';

// The first screen is drawn with plain elements and the class names of
// bind-screen.css, a style sheet that the page loads with the start-up code:
// the toolkit's components would compute, hash and insert their styles while
// the screen is drawn, the largest part of the start-up's work.

export interface BindScreenProps {
  /**
   * Both are optional replacements for the app's own service and clipboard. They are read when the
   * controller is made, so changing them on a later render does nothing.
   */
  api?: Pick<Api, 'installationId' | 'studentLogin'>;
  clipboard?: Clipboard;
}

/**
 * Joins the controller to the app's pages, so that the controller itself needs to know no page
 * names.
 */
function makeController(navigator: Navigator, props: BindScreenProps): BindController {
  return new BindController({
    api: props.api ?? Api.I,
    navigator,
    clipboard: props.clipboard ?? platform().clipboard,
    // The push resolves with whatever the scanner page pops: the accepted code, or nothing after
    // the back button.
    scan: () => navigator.push(page('qr-scanner')),
    // A function rather than a page, so the chat page is looked up after a successful login and
    // not while the first screen is being drawn.
    chatPage: () => page('chat'),
  });
}

/**
 * Step 0 shows the bar and greeting, step 1 adds the code field and step 2 the buttons.
 */
const FORM_STEP = 1;
const BUTTONS_STEP = 2;

// The parts drawn in the first steps redraw on their own changes only, so that
// a later step draws just what it adds.
const BindBar = memo(function BindBar() {
  // With no props and memo around it, this part is never redrawn by its parent, so its translated
  // texts can follow a change only through hooks called in here.
  useLanguage();
  const { label, buttonProps, menu } = useLanguagePicker();
  return (
    <header className="qb-bar">
      <div className="qb-toolbar">
        <h1 className="qb-bar-title">{tr('开始学习')}</h1>
        <HintTooltip title={label}>
          <button type="button" className="qb-icon-button" {...buttonProps}>
            <TranslateIcon />
          </button>
        </HintTooltip>
        {menu}
      </div>
    </header>
  );
});

const BindGreeting = memo(function BindGreeting() {
  // Called here for the same reason as in the bar: a redraw of the screen stops at memo.
  useLanguage();
  return (
    <>
      <div className="qb-mark">
        <BrandMark size={80} label={tr('Quillet')} />
      </div>
      <h2 className="qb-text qb-greeting">{tr('和 AI 一起，把问题学会')}</h2>
      <p className="qb-text qb-lead">{tr('这是一个只聊学习的受保护空间')}</p>
    </>
  );
});

/** The code field with its heading and hint. */
const BindCodeField = memo(function BindCodeField({
  c,
  s,
  headingId,
}: {
  /**
   * Stays the same object for the life of the screen. Together with the fixed heading id this
   * leaves `s` as the one prop that changes, so a new drawing step alone does not redraw the
   * field.
   */
  c: BindController;
  s: BindState;
  headingId: string;
}) {
  useLanguage();
  const inputId = useId();
  // Ties the input to its helper line through aria-describedby; it is derived from useId so that
  // the id stays unique in the document.
  const helperId = `${inputId}-helper-text`;
  // Trimmed as in setCode, so the counter agrees with the limit: " 3fa9 " counts as 4/8.
  const counted = s.code.trim().length;
  // Each class brings its own leading space because it is appended directly to a name: an error
  // gives "qb-input qb-error" on the frame and "qb-helper qb-error" on the helper line.
  const state = `${s.error !== null ? ' qb-error' : ''}${s.busy ? ' qb-disabled' : ''}`;
  // The input is controlled: when setCode ignores a change, such as a ninth character, the state
  // stays the same and React puts the old text back. The message has the alert role only while
  // there is an error, so the empty line is not announced.
  return (
    <>
      <h3 id={headingId} className="qb-text qb-heading">
        {tr('输入家长端绑定码')}
      </h3>
      <p className="qb-text qb-hint">{tr('请家长在“家庭”页生成绑定码或二维码')}</p>
      <div className="qb-field">
        {/* A press on the field's frame puts the caret in the field. */}
        <div
          className={`qb-input${state}`}
          onClick={(e) => {
            // Target and current target are equal only for a press on the frame itself. Presses on
            // the paste button bubble up to here too and must not move the focus into the field.
            if (e.target === e.currentTarget) e.currentTarget.querySelector('input')?.focus();
          }}
        >
          <div className="qb-adornment qb-adornment-start">
            <span aria-hidden="true">{'\u200b'}</span>
            <QrCodeIcon />
          </div>
          <input
            id={inputId}
            className="qb-code"
            type="text"
            value={s.code}
            disabled={s.busy}
            placeholder={tr('请输入绑定码')}
            aria-invalid={s.error !== null}
            aria-describedby={helperId}
            aria-labelledby={headingId}
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            onChange={(e) => c.setCode(e.target.value)}
            onKeyDown={(e) => {
              // There is no form around the field, so Enter has to start the binding explicitly.
              if (e.key === 'Enter') {
                e.preventDefault();
                void c.bind();
              }
            }}
          />
          <div className="qb-adornment qb-adornment-end">
            <HintTooltip title={tr('粘贴绑定码')}>
              <span>
                <button
                  type="button"
                  className="qb-icon-button qb-edge-end"
                  aria-label={tr('粘贴绑定码')}
                  disabled={s.busy}
                  onClick={() => void c.paste()}
                >
                  <PasteIcon />
                </button>
              </span>
            </HintTooltip>
          </div>
          <fieldset aria-hidden="true" className="qb-outline">
            <legend>
              <span aria-hidden="true">{'\u200b'}</span>
            </legend>
          </fieldset>
        </div>
        <p id={helperId} className={`qb-helper${state}`}>
          <span className="qb-helper-line">
            <span className="qb-helper-message" role={s.error ? 'alert' : undefined}>
              {s.error ?? ''}
            </span>
            <span className="qb-helper-count" aria-hidden>
              {`${counted}/${BIND_CODE_LENGTH}`}
            </span>
          </span>
        </p>
      </div>
    </>
  );
});

/** The first screen of a device that is not signed in: enter, paste or scan the parent's bind code. */
export function BindScreen(props: BindScreenProps) {
  useLanguage();
  const { navigator } = useAppServices();
  // The initialiser keeps one controller across redraws; a new one on each render would lose the
  // typed code and the busy lock.
  const [c] = useState(() => makeController(navigator, props));
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // On unmount the controller is closed, after which a login answer still under way neither
  // navigates nor updates the state.
  useEffect(() => () => c.close(), [c]);
  // Drawn in steps, the page's bar and greeting first, then the code field and
  // then the buttons, so that no single step blocks input for long on a slow phone.
  const [step, setStep] = useState(0);
  // Each commit schedules the next step, 0 to 1 to 2, and at 2 the chain ends. As a transition the
  // extra drawing can be interrupted, so a key press or tap is handled first.
  useEffect(() => {
    if (step < BUTTONS_STEP) startTransition(() => setStep(step + 1));
  }, [step]);
  // Made here and not in the code field, above any step condition, since hooks must run in the
  // same order on every render.
  const headingId = useId();

  // The card is absent in step 0, and the buttons sit inside it, so they cannot appear before the
  // field. Disabling them while busy is for the eye and the keyboard: a press that comes before
  // the redraw is still turned away by the controller's own busy check.
  return (
    <div className="qb-page">
      <BindBar />
      <main className="qb-main">
        <div className="qb-column">
          <BindGreeting />
          {step >= FORM_STEP ? (
            <div className="qb-card">
              <BindCodeField c={c} s={s} headingId={headingId} />
              {step >= BUTTONS_STEP ? (
                <>
                  <button
                    type="button"
                    className="qb-button qb-outlined"
                    disabled={s.busy}
                    onClick={() => void c.scan()}
                  >
                    <span className="qb-button-icon">
                      <QrScannerIcon />
                    </span>
                    {tr('扫描家长端二维码')}
                  </button>
                  <PasswordLoginButton onSuccess={() => navigator.replace(page('chat'))} />
                  <button
                    type="button"
                    className="qb-button qb-contained"
                    disabled={s.busy}
                    onClick={() => void c.bind()}
                  >
                    <span className="qb-button-icon">
                      <SchoolIcon />
                    </span>
                    {s.busy ? tr('绑定中…') : tr('绑定并开始学习')}
                  </button>
                </>
              ) : null}
            </div>
          ) : null}
        </div>
      </main>
    </div>
  );
}
