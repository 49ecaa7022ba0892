import type { FunctionComponent, SVGProps } from 'react';

/** An icon component: size it with width and height; it takes the colour of the text. */
export type Icon = FunctionComponent<SVGProps<SVGSVGElement> & { title?: string }>;

export { default as ArrowBackIcon } from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
export { default as CallIcon } from '@material-symbols/svg-400/rounded/call.svg?react';
export { default as ChevronRightIcon } from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
export { default as ClockIcon } from '@material-symbols/svg-400/rounded/schedule.svg?react';
export { default as CloseIcon } from '@material-symbols/svg-400/rounded/close.svg?react';
export { default as ExpandMoreIcon } from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
export { default as GameIcon } from '@material-symbols/svg-400/rounded/sports_esports.svg?react';
export { default as HistoryIcon } from '@material-symbols/svg-400/rounded/history.svg?react';
export { default as HomeIcon } from '@material-symbols/svg-400/rounded/home.svg?react';
export { default as LocationPinIcon } from '@material-symbols/svg-400/rounded/location_on-fill.svg?react';
export { default as LocationPinOutlinedIcon } from '@material-symbols/svg-400/outlined/location_on.svg?react';
export { default as LockIcon } from '@material-symbols/svg-400/rounded/lock.svg?react';
export { default as LogoutIcon } from '@material-symbols/svg-400/rounded/logout.svg?react';
export { default as MapIcon } from '@material-symbols/svg-400/rounded/map.svg?react';
export { default as MyLocationIcon } from '@material-symbols/svg-400/rounded/my_location.svg?react';
export { default as PaymentsIcon } from '@material-symbols/svg-400/rounded/payments.svg?react';
export { default as PersonIcon } from '@material-symbols/svg-400/rounded/person.svg?react';
export { default as RefreshIcon } from '@material-symbols/svg-400/rounded/refresh.svg?react';
export { default as SearchIcon } from '@material-symbols/svg-400/rounded/search.svg?react';
export { default as ShieldIcon } from '@material-symbols/svg-400/rounded/verified_user.svg?react';
export { default as StarIcon } from '@material-symbols/svg-400/rounded/star-fill.svg?react';
export { default as WorkIcon } from '@material-symbols/svg-400/rounded/work.svg?react';
