import { useEffect, useRef } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { tr } from '../../core/i18n/AppLanguage';
import { page } from '../../app/pages/registry';

/** Opens the password login page (a text button of bind-screen.css); runs `onSuccess` after a successful login while still shown. */
export function PasswordLoginButton({ onSuccess }: { onSuccess: () => void }) {
  const { navigator } = useAppServices();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const open = async () => {
    const result = await navigator.push(page('password-login'));
    if (result === true && shown.current) onSuccess();
  };
  return (
    <button type="button" className="qb-button qb-text-button" onClick={() => void open()}>
      {tr('账号密码登录')}
    </button>
  );
}
