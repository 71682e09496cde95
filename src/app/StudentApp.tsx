import { useEffect, useState } from 'react';
import { Api } from '../core/api/Api';
import { platform } from '../platform/registry';
import { bindScreenPage } from '../screens/bind';
import { AppFrame } from './AppFrame';
import { LanguageApp } from './LanguageApp';
import { lazyPage } from './navigator/lazyPage';
import { createAppShell, type AppShell } from './shell';
import { StudentScope } from './StudentScope';

/** The first screen: the chat when a token was loaded, binding otherwise. */
export function firstPage() {
  // The chat screen's code (Markdown, formulas) loads only when it is shown first.
  return Api.I.token
    ? lazyPage('chat', () => import('../screens/chat').then((m) => m.chatScreenPage()))
    : bindScreenPage();
}

/** The root of the app. The first screen is decided once, when the root is built. */
export function StudentApp({ shell: given }: { shell?: AppShell } = {}) {
  const [shell] = useState(
    () => given ?? createAppShell(firstPage(), { backButton: platform().backButton }),
  );
  useEffect(() => (given ? undefined : () => shell.dispose()), [given, shell]);
  return (
    <StudentScope>
      <LanguageApp builder={(locale) => <AppFrame locale={locale} shell={shell} />} />
    </StudentScope>
  );
}
