import { useEffect, useState } from 'react';
import { Api } from '../core/api/Api';
import { platform } from '../platform/registry';
import { AppFrame } from './AppFrame';
import { LanguageApp } from './LanguageApp';
import { page } from './pages/registry';
import { createAppShell, type AppShell } from './shell';
import { StudentScope } from './StudentScope';

/** The first screen: the chat when a token was loaded, binding otherwise. */
export function firstPage() {
  // The chat screen's code (Markdown, formulas) loads only when it is shown first.
  return Api.I.token ? page('chat') : page('bind');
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
