export { PasswordLoginButton } from './PasswordLoginButton';
export { passwordLoginPage } from './page';
