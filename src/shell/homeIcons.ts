export { default as StorefrontIcon } from '@material-symbols/svg-400/rounded/storefront-fill.svg?react';
export { default as VanIcon } from '@material-symbols/svg-400/rounded/airport_shuttle-fill.svg?react';
export { default as MotoIcon } from '@material-symbols/svg-400/rounded/two_wheeler-fill.svg?react';
export { default as CarIcon } from '@material-symbols/svg-400/rounded/directions_car-fill.svg?react';
export { default as GamepadIcon } from '@material-symbols/svg-400/rounded/sports_esports-fill.svg?react';
export { default as ArrowForwardIcon } from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
