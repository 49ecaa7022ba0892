/*
 * Draws the signed-in screen as a pile of tabs, one of them visible, with the pill bar after them.
 * The current tab, the visited set, the ride, the profile and the games flag live in
 * RootShellState; the components here read them and send taps and results back to its methods. A
 * visited tab stays mounted while hidden, which is how it keeps its own state. The account page is
 * built from the same state in two places, as a tab and as a pushed page.
 */
import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { signOut } from '../app/api';
import { lastKnownPosition, locationServiceOn, ensureLocationPermission } from '../app/device/location';
import { locationFix } from '../app/places';
import { usePositionKnown } from '../app/position';
import { holdRootBack, push, useIsTopPage } from '../app/ui/navigator';
import { useScreenState } from '../app/ui/ScreenState';
import { openRideScreen, rideScreensOpen } from '../ride';
import { ActivityScreen } from './ActivityScreen';
import { HomeFeed } from './HomeFeed';
import { PillNav } from './PillNav';
import {
  accountTab,
  activityTab,
  homeTab,
  RootShellState,
  storesTab,
  type ShellDeps,
} from './RootShellState';
import type { ShellScreens } from './screens';
import styles from './RootShell.module.css';

/**
 * Used when no deps are passed. A caller's own deps replace this object whole, so they must supply
 * each member.
 */
const deviceDeps: ShellDeps = {
  pushRide: openRideScreen,
  rideScreensOpen,
  locator: {
    serviceOn: locationServiceOn,
    permitted: ensureLocationPermission,
    lastKnown: lastKnownPosition,
    fix: locationFix,
  },
  holdBack: holdRootBack,
};

/** The pill bar's height and its gap above the bottom edge. */
const pillClearance = '80px';

/** The screen a signed-in passenger lives in: four tabs under a floating pill bar. */
export function RootShell({ screens, deps = deviceDeps }: { screens: ShellScreens; deps?: ShellDeps }) {
  const state = useScreenState(() => new RootShellState(deps));
  const located = usePositionKnown();
  const isTop = useIsTopPage();
  // While the shell is on top, toasts float above its pill bar rather than over it.
  useEffect(() => {
    // When another page covers the shell, the cleanup of the previous run has already removed the
    // lift, so there is nothing to do here.
    if (!isTop) return;
    const root = document.documentElement.style;
    root.setProperty('--toast-lift', pillClearance);
    return () => void root.removeProperty('--toast-lift');
  }, [isTop]);

  const page = (i: number) => {
    switch (i) {
      case homeTab:
        return (
          <HomeFeed
            profile={state.profile}
            ride={state.ride}
            gamesAvailable={state.gamesAvailable}
            openRide={(request) => void state.openRide(request)}
            goTab={(i) => state.goTab(i)}
            openProfile={() => void push(<PushedAccount state={state} screens={screens} />)}
            onRefresh={() => state.refresh()}
          />
        );
      case storesTab:
        // Built afresh once the first position arrives.
        return <Fragment key={`shop-${located}`}>{screens.stores()}</Fragment>;
      case activityTab:
        return <ActivityScreen rides={screens.rides()} orders={screens.orders()} />;
      default:
        return <Fragment key="profile">{account(state, screens, true)}</Fragment>;
    }
  };

  return (
    <div className={styles.shell}>
      {[homeTab, storesTab, activityTab, accountTab]
        .filter((i) => state.visited.has(i))
        .map((i) => {
          // Hidden tabs are still in the DOM, so inert keeps focus and clicks out of them;
          // undefined leaves the attribute off the shown one. The fixed list sets the order:
          // visiting 3 and then 1 still renders 0, 1, 3.
          const shown = i === state.tab;
          return (
            <div
              key={`tab${i}`}
              className={`${styles.tab} ${shown ? '' : styles.hidden}`}
              aria-hidden={shown ? undefined : true}
              inert={shown ? undefined : true}
              data-tab={i}
            >
              {page(i)}
            </div>
          );
        })}
      <PillNav index={state.tab} onTap={(i) => state.goTab(i)} rideActive={state.ride !== undefined} />
    </div>
  );
}

/**
 * Both account pages get their callbacks here, so signing out and profile changes act on the one
 * shell state; only embedded differs.
 */
function account(state: RootShellState, screens: ShellScreens, embedded: boolean) {
  return screens.account({
    embedded,
    profile: state.profile,
    onSignOut: () => void signOut(state),
    onProfileChanged: (profile) => state.changeProfile(profile),
  });
}

/** The account page on a page of its own; it follows the shell's profile as it changes. */
function PushedAccount({ state, screens }: { state: RootShellState; screens: ShellScreens }) {
  // The pushed element keeps the same state object as its prop, so a change inside that object
  // would not render this page without its own subscription.
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  return account(state, screens, false);
}
