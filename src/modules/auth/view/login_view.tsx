import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';

export function LoginView() {
  return <ScreenScaffold title="LUMORA SALES">Login</ScreenScaffold>;
}
