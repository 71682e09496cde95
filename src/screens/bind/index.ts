// PLACEHOLDER until the bind screen lands: the page factory the root and the
// session flows use to show the bind screen.
import { createElement as h } from 'react';
import type { Page } from '../../app/services';
import { useLanguage } from '../../app/useLanguage';
import { tr } from '../../core/i18n/AppLanguage';
import { LanguageButton } from '../../widgets/LanguageButton';

function BindPlaceholder() {
  useLanguage();
  return h(
    'div',
    { style: { padding: 16 } },
    h(
      'header',
      { style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' } },
      [
        h('h1', { key: 't', style: { fontSize: 20 } }, tr('Quillet·学生版')),
        h(LanguageButton, { key: 'l' }),
      ],
    ),
  );
}

export function bindScreenPage(): Page {
  return { name: 'bind', render: () => h(BindPlaceholder) };
}
