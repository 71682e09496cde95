// PLACEHOLDER until the bind screen lands: the page factory the root and the
// session flows use to show the bind screen.
import { createElement as h } from 'react';
import type { Page } from '../../app/services';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { LanguageButton } from '../../widgets/LanguageButton';

function BindPlaceholder() {
  useLanguage();
  const bind = (code: string) => {
    void Api.I.installationId()
      .then((id) => Api.I.studentLogin(code.trim().toUpperCase(), id, tr('我的孩子')))
      .catch(() => {});
  };
  return h('div', { style: { padding: 16 } }, [
    h(
      'header',
      {
        key: 'h',
        style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
      },
      [
        h('h1', { key: 't', style: { fontSize: 20 } }, tr('Quillet·学生版')),
        h(LanguageButton, { key: 'l' }),
      ],
    ),
    h('input', {
      key: 'i',
      'aria-label': tr('请输入绑定码'),
      onKeyDown: (e: { key: string; currentTarget: HTMLInputElement }) => {
        if (e.key === 'Enter') bind(e.currentTarget.value);
      },
    }),
  ]);
}

export function bindScreenPage(): Page {
  return { name: 'bind', render: () => h(BindPlaceholder) };
}
