// The account area as the rest of the app sees it.
export { ProfileScreen, type ProfileScreenProps } from './profile/ProfileScreen';
export { HistoryScreen } from './history/HistoryScreen';
export { launchEmergency } from './emergency';
export { accountLinks, type AccountLinks } from './links';
export { openNewTicket } from './pages';
