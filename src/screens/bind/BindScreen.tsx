import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import { HintTooltip } from '../../widgets/HintTooltip';
import Typography from '@mui/material/Typography';
import { memo, startTransition, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app/AppServicesContext';
import type { Navigator } from '../../app/services';
import { useLanguage } from '../../app/useLanguage';
import { Api } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import { platform } from '../../platform/registry';
import type { Clipboard } from '../../platform/types';
import { BrandMark } from '../../widgets/BrandMark';
import { PageBar } from '../../widgets/PageBar';
import { PageFrame } from '../../widgets/PageFrame';
import { PasswordLoginButton } from './PasswordLoginButton';
import { page } from '../../app/pages/registry';
import { BIND_CODE_LENGTH, BindController, type BindState } from './BindController';

export interface BindScreenProps {
  api?: Pick<Api, 'installationId' | 'studentLogin'>;
  clipboard?: Clipboard;
}

function makeController(navigator: Navigator, props: BindScreenProps): BindController {
  return new BindController({
    api: props.api ?? Api.I,
    navigator,
    clipboard: props.clipboard ?? platform().clipboard,
    scan: () => navigator.push(page('qr-scanner')),
    chatPage: () => page('chat'),
  });
}

const FORM_STEP = 1;
const BUTTONS_STEP = 2;

// The parts drawn in the first steps redraw on their own changes only, so that
// a later step draws just what it adds.
const BindBar = memo(function BindBar() {
  useLanguage();
  return <PageBar title={tr('开始学习')} />;
});

const BindGreeting = memo(function BindGreeting() {
  useLanguage();
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
        <BrandMark size={80} label={tr('Quillet')} />
      </Box>
      <Typography component="h2" variant="h5" align="center" sx={{ fontWeight: 700 }}>
        {tr('和 AI 一起，把问题学会')}
      </Typography>
      <Typography variant="body1" align="center" color="text.secondary">
        {tr('这是一个只聊学习的受保护空间')}
      </Typography>
    </>
  );
});

/** The code field with its heading and hint. */
const BindCodeField = memo(function BindCodeField({
  c,
  s,
  headingId,
}: {
  c: BindController;
  s: BindState;
  headingId: string;
}) {
  useLanguage();
  const inputId = useId();
  const helperId = `${inputId}-helper-text`;
  const counted = s.code.trim().length;
  return (
    <>
      <Typography id={headingId} component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {tr('输入家长端绑定码')}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {tr('请家长在“家庭”页生成绑定码或二维码')}
      </Typography>
      <FormControl
        variant="outlined"
        disabled={s.busy}
        error={s.error !== null}
        sx={{
          '& input::placeholder': {
            letterSpacing: 'normal',
            fontSize: 16,
            fontWeight: 400,
          },
        }}
      >
        <OutlinedInput
          id={inputId}
          value={s.code}
          placeholder={tr('请输入绑定码')}
          aria-describedby={helperId}
          onChange={(e) => c.setCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void c.bind();
            }
          }}
          startAdornment={
            <InputAdornment position="start">
              <QrCode2Rounded />
            </InputAdornment>
          }
          endAdornment={
            <InputAdornment position="end">
              <HintTooltip title={tr('粘贴绑定码')}>
                <span>
                  <IconButton
                    aria-label={tr('粘贴绑定码')}
                    disabled={s.busy}
                    onClick={() => void c.paste()}
                    edge="end"
                  >
                    <ContentPasteRounded />
                  </IconButton>
                </span>
              </HintTooltip>
            </InputAdornment>
          }
          inputProps={{
            'aria-labelledby': headingId,
            autoCapitalize: 'characters',
            autoComplete: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'done',
            style: {
              textAlign: 'center',
              fontSize: 24,
              letterSpacing: '0.3em',
              fontWeight: 600,
            },
          }}
        />
        <FormHelperText id={helperId}>
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box
              component="span"
              role={s.error ? 'alert' : undefined}
              sx={{
                flex: 1,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {s.error ?? ''}
            </Box>
            <Box component="span" aria-hidden sx={{ flex: 'none' }}>
              {`${counted}/${BIND_CODE_LENGTH}`}
            </Box>
          </Box>
        </FormHelperText>
      </FormControl>
    </>
  );
});

/** The first screen of a device that is not signed in: enter, paste or scan the parent's bind code. */
export function BindScreen(props: BindScreenProps) {
  useLanguage();
  const { navigator } = useAppServices();
  const [c] = useState(() => makeController(navigator, props));
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  useEffect(() => () => c.close(), [c]);
  // Drawn in steps, the page's bar and greeting first, then the code field and
  // then the buttons, so that no single step blocks input for long on a slow phone.
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step < BUTTONS_STEP) startTransition(() => setStep(step + 1));
  }, [step]);
  const headingId = useId();

  return (
    <PageFrame>
      <BindBar />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 480,
            mx: 'auto',
            px: 2.5,
            py: 4,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <BindGreeting />
          {step >= FORM_STEP ? (
            <Paper
              variant="outlined"
              sx={{
                mt: 2,
                p: 2.5,
                borderRadius: 4,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              <BindCodeField c={c} s={s} headingId={headingId} />
              {step >= BUTTONS_STEP ? (
                <>
                  <Button
                    variant="outlined"
                    size="large"
                    startIcon={<QrCodeScannerRounded />}
                    disabled={s.busy}
                    onClick={() => void c.scan()}
                    sx={{ minHeight: 48 }}
                  >
                    {tr('扫描家长端二维码')}
                  </Button>
                  <PasswordLoginButton onSuccess={() => navigator.replace(page('chat'))} />
                  <Button
                    variant="contained"
                    size="large"
                    startIcon={<SchoolRounded />}
                    disabled={s.busy}
                    onClick={() => void c.bind()}
                    sx={{ minHeight: 48 }}
                  >
                    {s.busy ? tr('绑定中…') : tr('绑定并开始学习')}
                  </Button>
                </>
              ) : null}
            </Paper>
          ) : null}
        </Box>
      </Box>
    </PageFrame>
  );
}
