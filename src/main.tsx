import { createRoot } from 'react-dom/client';
import './app/ui/theme.css';
import { restoreSignIn, session } from './app/api';
import { prefs } from './app/device/prefs';
import { prepareDevice } from './app/device/startup';
import { LoginScreen } from './app/login/LoginScreen';
import { SavedPlaces } from './app/places';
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
  await restoreSignIn();
  // A phone-write failure leaves the old copy for the next start; the places are in memory either way.
  await SavedPlaces.claimUnkeyed().catch(() => {});
  session.stopRealtime = () => Realtime.stop();
  session.showSignIn = () => void resetTo(<LoginScreen home={home} />);
  void prepareDevice();
  createRoot(document.getElementById('root')!).render(<AppRoot home={home} />);
}

void main();
