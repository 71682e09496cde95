import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import { BarTitle } from './BarTitle';

export interface SubPageBarProps {
  /** The page's heading, already translated. */
  title: string;
  onBack: () => void;
  /** Buttons at the end of the bar (each an icon button with its tooltip). */
  actions?: ReactNode;
}

/** The top bar of a page opened over the chat: the way back, the heading and the page's own buttons. */
export function SubPageBar({ title, onBack, actions }: SubPageBarProps) {
  return (
    <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 1, px: 0.5 }} disableGutters>
        <BackButton onBack={onBack} />
        <BarTitle>{title}</BarTitle>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
