import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { BackButton } from './BackButton';
import { BarTitle } from './BarTitle';
import { LanguageButton } from './LanguageButton';

export interface PageBarProps {
  /** The page's heading, already translated. */
  title: string;
  /** Shows a back button before the title that calls this. */
  onBack?: () => void;
}

/** The top bar of a page before sign-in: an optional back button, the page's heading, the language button. */
export function PageBar({ title, onBack }: PageBarProps) {
  return (
    <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={onBack ? { gap: 1, px: 0.5 } : { gap: 1, pl: 2, pr: 0.5 }} disableGutters>
        {onBack ? <BackButton onBack={onBack} /> : null}
        <BarTitle>{title}</BarTitle>
        <LanguageButton />
      </Toolbar>
    </AppBar>
  );
}
