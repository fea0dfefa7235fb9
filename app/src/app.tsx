import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { ChangeNotifierProvider } from './platform/provider';
import { NavigatorState } from './platform/navigator';
import { NavigatorHost } from './platform/navigator_host';
import { NotificationHost } from './platform/notification_host';
import { SessionExpiryListener } from './session_expiry_listener';
import { AuthProvider } from './providers/auth_provider';
import { QuizProvider } from './providers/quiz_provider';
import { theme } from './theme';
import { OfflineBanner } from './widgets/offline_banner';
import { INITIAL_ROUTE, routes } from './routes';

/** The root: the two application-wide state objects, the theme and the route table. */
export function MyApp() {
  const [navigator] = useState(() => new NavigatorState(routes, INITIAL_ROUTE));
  return (
    <ThemeProvider theme={theme}>
      <ChangeNotifierProvider type={AuthProvider} create={() => new AuthProvider()}>
        <ChangeNotifierProvider type={QuizProvider} create={() => new QuizProvider()}>
          {/* Above every page, so each one (a quiz, a PDF, a profile sub-page) says when the link is down. */}
          <div className="app-frame">
            <OfflineBanner />
            <div className="app-frame__pages">
              <NavigatorHost navigator={navigator} />
            </div>
          </div>
          <NotificationHost />
          <SessionExpiryListener navigator={navigator} />
        </ChangeNotifierProvider>
      </ChangeNotifierProvider>
    </ThemeProvider>
  );
}
