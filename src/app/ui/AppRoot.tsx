import { useEffect } from 'react';
import { Navigator, resetTo } from './navigator';
import { ToastLayer } from './toast';
import { DialogLayer } from './dialogs';
import { Api } from '../api';
import { LoginScreen } from '../login/LoginScreen';
import { HomeStandIn } from '../../shell/HomeStandIn';

/** The first screen follows the token: the passenger's home when signed in, else the sign-in. */
export function firstScreen() {
  return Api.token !== '' ? <HomeStandIn /> : <LoginScreen />;
}

export function AppRoot() {
  useEffect(() => {
    document.title = 'Mivo';
    void resetTo(firstScreen());
  }, []);
  return (
    <>
      <Navigator />
      <DialogLayer />
      <ToastLayer />
    </>
  );
}
