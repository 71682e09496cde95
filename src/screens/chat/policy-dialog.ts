// The dialog that explains a refused request: rest time (423), today's time
// used up (429), or a plain notice, with the service's own text.
import { createElement } from 'react';
import Typography from '@mui/material/Typography';
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { ApiException } from '../../core/api/Api';
import { tr } from '../../core/i18n/AppLanguage';
import type { DialogSpec, Dialogs } from '../../app/services';
import type { ChatController } from './ChatController';

export type PolicyIcon = 'bedtime' | 'clock' | 'info';

/** Title source text and icon for a refusal's status. */
export function policyKind(status: number): { title: string; icon: PolicyIcon } {
  if (status === 423) return { title: '休息时间到啦', icon: 'bedtime' };
  if (status === 429) return { title: '今天的时间用完了', icon: 'clock' };
  return { title: '提示', icon: 'info' };
}

const ICONS = { bedtime: BedtimeRounded, clock: ScheduleRounded, info: InfoOutlined } as const;

export function policyDialogSpec(error: ApiException): DialogSpec<true> & { iconKind: PolicyIcon } {
  const kind = policyKind(error.statusCode);
  const message = error.message;
  return {
    title: tr(kind.title),
    iconKind: kind.icon,
    icon: createElement(ICONS[kind.icon], { sx: { fontSize: 56 }, 'aria-hidden': true }),
    text: message,
    body: createElement(
      Typography,
      { color: 'text.secondary', sx: { textAlign: 'center', whiteSpace: 'pre-line' } },
      message,
    ),
    buttons: [{ label: tr('好的'), value: true, variant: 'filled' }],
  };
}

/** Shows the policy dialog through any screen's dialogs service; completes when it is closed. */
export async function showPolicyDialog(dialogs: Dialogs, error: ApiException): Promise<void> {
  await dialogs.show(policyDialogSpec(error));
}

/** The chat screen's policy dialog: shown only while the screen is open. */
export async function policyDialog(c: ChatController, error: ApiException): Promise<void> {
  if (c.closed) return;
  await showPolicyDialog(c.services.dialogs, error);
}
