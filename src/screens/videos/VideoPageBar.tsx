import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { BackButton } from '../../widgets/BackButton';
import { BarTitle } from '../../widgets/BarTitle';

/** The top bar of the video pages: the way back and the page's heading. */
export function VideoPageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 1, pl: 0.5, pr: 2 }} disableGutters>
        <BackButton onBack={onBack} />
        <BarTitle>{title}</BarTitle>
      </Toolbar>
    </AppBar>
  );
}
