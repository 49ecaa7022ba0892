import { createRoot } from 'react-dom/client';
import './app/ui/theme.css';
import { Api, defaultBase, session } from './app/api';
import { prefs } from './app/device/prefs';
import { secureStore } from './app/device/secureStore';
import { Realtime } from './app/realtime';
import { resetTo } from './app/ui/navigator';
import { AppRoot } from './app/ui/AppRoot';
import { LoginScreen } from './app/login/LoginScreen';
import { prepareDevice } from './app/device/startup';

async function main() {
  await prefs.open();
  const base = prefs.getString('base');
  Api.base = base ? base : defaultBase();
  try {
    Api.token = (await secureStore.get('token')) ?? '';
  } catch {
    Api.token = '';
  }
  session.stopRealtime = () => Realtime.stop();
  session.showSignIn = () => void resetTo(<LoginScreen />);
  void prepareDevice();
  createRoot(document.getElementById('root')!).render(<AppRoot />);
}

void main();
