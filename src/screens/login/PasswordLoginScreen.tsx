/*
 * Draws the password login form and connects it to a controller that holds the typed text, the
 * busy flag and the error. Each keystroke goes to the controller, whose new snapshot re-renders
 * the fields, so the inputs keep no text of their own. Submitting the form starts the login;
 * success pops the page with `true`, while the back button pops it without a result. A failure
 * comes back as `error` in the snapshot and is shown above the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { BrandMark } from '../../widgets/BrandMark';
import { PageBar } from '../../widgets/PageBar';
import { PageFrame } from '../../widgets/PageFrame';
import { PasswordLoginController } from './PasswordLoginController';

// No spelling correction, suggestions or automatic capitals in either field.
const plainEntry = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/** Sign-in with account name and password; the page closes with `true` after a successful login. */
export function PasswordLoginScreen({ api = Api.I }: { api?: Pick<Api, 'passwordLogin'> }) {
  useLanguage();
  const { navigator } = useAppServices();
  const theme = useTheme();
  // State keeps the controller of the first render, so the typed text survives re-renders. An
  // `api` passed in a later render doesn't reach it.
  const [c] = useState(
    () => new PasswordLoginController({ api, succeed: () => navigator.pop(true) }),
  );
  // `subscribe` and `getSnapshot` are arrow properties of the controller, so they can be handed
  // over bare without losing `this`.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // Lets the Enter key in the account field move the focus to the password input.
  const passwordRef = useRef<HTMLInputElement>(null);
  useEffect(() => () => c.close(), [c]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new document, losing the
    // page's state.
    event.preventDefault();
    // The promise can be dropped: `login` catches a failed request and reports it through the
    // snapshot.
    void c.login();
  };

  return (
    <PageFrame>
      <PageBar title={tr('账号密码登录')} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{
            maxWidth: 420,
            mx: 'auto',
            px: 3,
            py: 4,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mb: 1 }}
          >
            <BrandMark size={72} label={tr('Quillet')} color={theme.palette.primary.main} />
            <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
              {tr('Quillet·学生版')}
            </Typography>
            <Typography variant="body1" color="textSecondary">
              {tr('和 AI 一起，把问题学会')}
            </Typography>
          </Box>
          <TextField
            label={tr('账号')}
            value={s.account}
            onChange={(e) => c.setAccount(e.target.value)}
            onKeyDown={(e) => {
              // Enter in a form field normally submits the form. With the password still empty
              // that would show the "please enter" error, so here Enter goes on to the next field
              // instead; in the password field it keeps its normal effect.
              if (e.key === 'Enter') {
                e.preventDefault();
                passwordRef.current?.focus();
              }
            }}
            slotProps={{
              htmlInput: {
                ...plainEntry,
                autoComplete: 'username',
                enterKeyHint: 'next',
                name: 'username',
              },
            }}
          />
          <TextField
            label={tr('密码')}
            type="password"
            value={s.password}
            inputRef={passwordRef}
            onChange={(e) => c.setPassword(e.target.value)}
            slotProps={{
              htmlInput: {
                ...plainEntry,
                autoComplete: 'current-password',
                enterKeyHint: 'done',
                name: 'password',
              },
            }}
          />
          {s.error ? (
            <Typography role="alert" variant="body2" color="error">
              {s.error}
            </Typography>
          ) : null}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={s.busy}
            sx={{ minHeight: 48 }}
          >
            {s.busy ? tr('登录中…') : tr('登录')}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
