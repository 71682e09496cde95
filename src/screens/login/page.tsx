// The password login page, loaded when it is first opened.
import type { Page } from '../../app/services';
import { PasswordLoginScreen } from './PasswordLoginScreen';

/** The password login page; its result is `true` after a successful login. */
export function page(): Page<boolean> {
  return { name: 'password-login', render: () => <PasswordLoginScreen /> };
}
