import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { MessageHost } from '../platform/messages/messages';
import { NavigatorRoot } from '../platform/navigation/navigator';
import { FIRST_ROUTE, renderScreen } from './screen_map';
import { appTheme } from './theme';

/** The application root: theme, the navigation stack starting at the login screen, and messages. */
export function LumoraSalesApp() {
  return (
    <StrictMode>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <NavigatorRoot firstRoute={FIRST_ROUTE} renderScreen={renderScreen} />
        <MessageHost />
      </ThemeProvider>
    </StrictMode>
  );
}
