// The start-up benchmark's peer: React and MUI drawing one themed button, in a
// single bundle as a new Vite app builds it. The app's first screen is timed
// against this page.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#2E6B4F' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Button variant="contained" size="large">
      开始
    </Button>
  </ThemeProvider>,
);
