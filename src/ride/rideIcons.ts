/*
 * Gathers the ride screen's icons in one place, each loaded from an SVG through the `?react`
 * suffix, which yields a React component instead of a file URL. Icons used directly by name are
 * re-exported, while those chosen by data stay private and are reached through two lookup tables.
 * A component therefore takes the icon name carried by a vehicle kind or a trip option and indexes
 * the matching table to get something it can render.
 */
import type { IconName } from '../app/fares';
import type { Icon } from '../app/ui/icons';
import type { OptionIcon } from './trip';
import Car from '@material-symbols/svg-400/rounded/directions_car-fill.svg?react';
import Van from '@material-symbols/svg-400/rounded/airport_shuttle-fill.svg?react';
import Moto from '@material-symbols/svg-400/rounded/two_wheeler-fill.svg?react';
import Luggage from '@material-symbols/svg-400/rounded/luggage-fill.svg?react';
import Pets from '@material-symbols/svg-400/rounded/pets.svg?react';
import Snow from '@material-symbols/svg-400/rounded/ac_unit.svg?react';
import Child from '@material-symbols/svg-400/rounded/child_care.svg?react';
import Muted from '@material-symbols/svg-400/rounded/volume_off-fill.svg?react';
import Wheelchair from '@material-symbols/svg-400/rounded/accessible.svg?react';

export { default as StorefrontIcon } from '@material-symbols/svg-400/rounded/storefront-fill.svg?react';
export { default as GamepadIcon } from '@material-symbols/svg-400/rounded/sports_esports-fill.svg?react';
export { default as ArrowForwardIcon } from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
export { default as EditIcon } from '@material-symbols/svg-400/rounded/edit.svg?react';
export { default as OriginIcon } from '@material-symbols/svg-400/rounded/trip_origin.svg?react';
export { default as GroupIcon } from '@material-symbols/svg-400/rounded/group-fill.svg?react';
export { default as RemoveIcon } from '@material-symbols/svg-400/rounded/remove.svg?react';
export { default as AddIcon } from '@material-symbols/svg-400/rounded/add.svg?react';
export { default as NoteIcon } from '@material-symbols/svg-400/rounded/sticky_note_2.svg?react';
export { default as CashIcon } from '@material-symbols/svg-400/rounded/payments-fill.svg?react';
export { default as ChatIcon } from '@material-symbols/svg-400/rounded/chat_bubble-fill.svg?react';
export { default as FlagIcon } from '@material-symbols/svg-400/rounded/flag-fill.svg?react';
export { default as SafetyIcon } from '@material-symbols/svg-400/rounded/shield-fill.svg?react';
export { default as PlayIcon } from '@material-symbols/svg-400/rounded/play_circle-fill.svg?react';
export { default as StarOutlineIcon } from '@material-symbols/svg-400/rounded/star.svg?react';

/**
 * The `Record` over `IconName` makes the table complete by type: adding a name to that union
 * without an icon here fails to compile, so a lookup with a typed name needs no undefined check.
 */
export const kindIcons: Record<IconName, Icon> = { car: Car, van: Van, moto: Moto };

/**
 * Keyed by an option's `icon` value, not by its `id`; `TripSummary` uses the id just as the React
 * key. As above, the compiler demands an entry for each `OptionIcon`.
 */
export const optionIcons: Record<OptionIcon, Icon> = {
  luggage: Luggage,
  pets: Pets,
  ac: Snow,
  child: Child,
  quiet: Muted,
  accessible: Wheelchair,
};
