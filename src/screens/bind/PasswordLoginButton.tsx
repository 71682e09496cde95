import Button from '@mui/material/Button';
import { useEffect, useRef } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { tr } from '../../core/i18n/AppLanguage';
import { page } from '../../app/pages/registry';

/** Opens the password login page; runs `onSuccess` after a successful login while still shown. */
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
    <Button variant="text" onClick={() => void open()} sx={{ minHeight: 48 }}>
      {tr('账号密码登录')}
    </Button>
  );
}
