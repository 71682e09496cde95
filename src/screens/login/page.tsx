import { lazyPage } from '../../app/navigator/lazyPage';
import type { Page } from '../../app/services';

/** The password login page; its result is `true` after a successful login. */
export function passwordLoginPage(): Page<boolean> {
  return lazyPage<boolean>('password-login', () =>
    import('./PasswordLoginScreen').then(({ PasswordLoginScreen }) => ({
      name: 'password-login',
      render: () => <PasswordLoginScreen />,
    })),
  );
}
