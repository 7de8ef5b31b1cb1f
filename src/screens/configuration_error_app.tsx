import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { zhCN } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

// Shown instead of the whole app when the built-in backend origin is unusable; nothing else
// starts, so it brings its own plain theme rather than the app's providers.
const configurationErrorTheme = createTheme({ palette: { mode: 'light' } }, zhCN);

export interface ConfigurationErrorAppProps {
  message: string;
}

export function ConfigurationErrorApp({ message }: ConfigurationErrorAppProps) {
  return (
    <ThemeProvider theme={configurationErrorTheme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography
          role="alert"
          data-testid="configuration-error"
          sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}
        >
          {`应用暂不可用，请联系管理员\n${message}`}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
