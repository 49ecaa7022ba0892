import { createRoot } from 'react-dom/client';
import './app/ui/theme.css';
import { Api, defaultBase, session } from './app/api';
import { prefs } from './app/device/prefs';
import { secureStore } from './app/device/secureStore';
import { prepareDevice } from './app/device/startup';
import { LoginScreen } from './app/login/LoginScreen';
import { Realtime } from './app/realtime';
import { AppRoot } from './app/ui/AppRoot';
import { resetTo } from './app/ui/navigator';
import { accountLinks, HistoryScreen, launchEmergency, openNewTicket, ProfileScreen } from './account';
import { openGamesRoom } from './games';
import { rideLinks } from './ride';
import { RootShell, type ShellScreens } from './shell';
import { openOrders, openShop, OrdersTab, ShopTab } from './shop';

// The one place that knows every feature: what the shell's tabs hold and what shows after sign-in.
const shellScreens: ShellScreens = {
  stores: () => <ShopTab />,
  rides: () => <HistoryScreen embedded />,
  orders: () => <OrdersTab />,
  account: (props) => <ProfileScreen {...props} />,
};

// The pages one feature opens in another: the features import none of each other, so they meet here.
accountLinks.connect({ orders: openOrders, games: openGamesRoom });
rideLinks.connect({
  shop: () => openShop(),
  games: openGamesRoom,
  newTicket: openNewTicket,
  emergency: launchEmergency,
});

const home = () => <RootShell screens={shellScreens} />;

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
  session.showSignIn = () => void resetTo(<LoginScreen home={home} />);
  void prepareDevice();
  createRoot(document.getElementById('root')!).render(<AppRoot home={home} />);
}

void main();
