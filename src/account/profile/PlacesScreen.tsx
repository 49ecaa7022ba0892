/*
 * Renders one card for each slot and hands the taps to a PlacesState, which does the asking,
 * saving and deleting. No card keeps a copy of its place: it reads the slot through the state
 * while rendering, so a change shows once the state calls setState and the page renders again. The
 * place search comes in as a prop, so a caller can supply another way to pick.
 */
import { slotIcons, slotLabels, slots, type Slot } from '../../app/places';
import { openPlaceSearch } from '../../app/places/open';
import { AppBar } from '../../app/ui/AppBar';
import { useScreenState } from '../../app/ui/ScreenState';
import { AddIcon, DeleteIcon } from '../icons';
import { PlacesState, type PickPlace } from './PlacesState';
import styles from './PlacesScreen.module.css';

/**
 * Tapping the card asks for a place whether or not one is saved, so the same tap fills an empty
 * slot or replaces its place. Delete is a sibling of that button, because buttons may not nest and
 * its click would otherwise bubble into choose.
 */
function SlotCard({ s, slot }: { s: PlacesState; slot: Slot }) {
  const SlotIcon = slotIcons[slot];
  const place = s.saved(slot);
  const label = slotLabels[slot];
  return (
    <div className={`card ${styles.card}`}>
      <button type="button" className={`ripple ${styles.main}`} onClick={() => void s.choose(slot)}>
        <span className={styles.badge}>
          <SlotIcon aria-hidden="true" />
        </span>
        <span className={styles.text}>
          <span className={styles.label}>{label}</span>
          <span className={styles.subtitle}>{place ? place.name : 'Toca para guardar'}</span>
        </span>
        {!place && <AddIcon className={styles.plus} aria-hidden="true" />}
      </button>
      {place && (
        <button
          type="button"
          className={`ripple ${styles.delete}`}
          aria-label={`Borrar ${label}`}
          onClick={() => s.remove(slot)}
        >
          <DeleteIcon aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** Home and work, kept on the phone, each chosen through the place search. */
export function PlacesScreen({ pick = openPlaceSearch }: { pick?: PickPlace }) {
  const s = useScreenState(() => new PlacesState(pick));
  return (
    <div className={styles.page}>
      <AppBar title="Mis lugares" titleWeight={800} />
      <div className={styles.body}>
        {slots.map((slot) => (
          <SlotCard key={slot} s={s} slot={slot} />
        ))}
        <p className={styles.note}>Tus lugares se guardan solo en este teléfono.</p>
      </div>
    </div>
  );
}
