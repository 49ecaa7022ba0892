/*
 * Draws the starting choices of the ride sheet and keeps no state of its own. Saved and recent
 * places are read from SavedPlaces during each render, so a change there shows only once something
 * renders the panel again. The search box, the slot chips and the recent chips all end in
 * PlaceChoice with the destination flag set, which updates the trip and moves the camera. The shop
 * and games cards only call back to the parent.
 */
import { SavedPlaces, slotIcons, slotLabels, slots } from '../../app/places';
import { HistoryIcon, SearchIcon } from '../../app/ui/icons';
import { nearbyLine } from '../idle';
import { greetingLine } from '../../app/greeting';
import { ArrowForwardIcon, GamepadIcon, StorefrontIcon } from '../rideIcons';
import type { PlaceChoice } from '../state/PlaceChoice';
import panel from './panel.module.css';
import styles from './IdlePanel.module.css';

/** Where to go: the search, the saved and recent places, and the shop and games cards. */
export function IdlePanel({
  name,
  nearbyCount,
  gamesAvailable,
  places,
  onShop,
  onGames,
}: {
  /** The profile's name, for the greeting. */
  name: unknown;
  /**
   * Only turned into text through nearbyLine; the panel itself makes no decision on the number.
   */
  nearbyCount: number;
  gamesAvailable: boolean;
  places: PlaceChoice;
  onShop: () => void;
  onGames: () => void;
}) {
  // May come back empty, and then the whole paragraph is left out rather than drawn blank.
  const nearby = nearbyLine(nearbyCount);
  // Takes the first three in the order SavedPlaces gives them, without sorting; with fewer there
  // are fewer chips, and with none the strip holds the slots alone.
  const recents = SavedPlaces.recents().slice(0, 3);
  return (
    <div className={panel.column}>
      <p className={styles.greeting}>{greetingLine(new Date(), name)}</p>
      <h2 className={styles.bigTitle}>¿Pa&apos; dónde vamos?</h2>
      {nearby && <p className={styles.nearby}>{nearby}</p>}
      <button
        type="button"
        className={`ripple ${styles.searchBox}`}
        onClick={() => void places.choosePlace(true)}
      >
        <SearchIcon width={24} height={24} className={panel.orange} aria-hidden="true" />
        <span className={styles.searchText}>Busca tu destino</span>
        <ArrowForwardIcon width={22} height={22} aria-hidden="true" />
      </button>
      <div className={styles.chipStrip}>
        {slots.map((slot) => {
          // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a
          // component held in a variable.
          const SlotIcon = slotIcons[slot];
          // Decides only the label, for example "Casa" when saved and "Agregar casa" when not. The
          // tap calls shortcut either way, which reads the slot again and asks for a place if it
          // is still empty.
          const saved = SavedPlaces.get(slot);
          return (
            <button
              key={slot}
              type="button"
              className={`chip ${styles.placeChip}`}
              onClick={() => void places.shortcut(slot)}
            >
              <SlotIcon className={panel.orange} aria-hidden="true" />
              {saved ? slotLabels[slot] : `Agregar ${slotLabels[slot].toLowerCase()}`}
            </button>
          );
        })}
        {recents.map((p, i) => (
          <button
            key={`${p.name}-${i}`}
            type="button"
            className={`chip ${styles.placeChip}`}
            onClick={() => places.setPlace(p, true)}
          >
            <HistoryIcon className={panel.grey} aria-hidden="true" />
            <span className={styles.recentName}>{p.name}</span>
          </button>
        ))}
      </div>
      <div className={styles.cards}>
        <button type="button" className={`ripple ${styles.navyCard}`} onClick={onShop}>
          <StorefrontIcon width={26} height={26} className={panel.orange} aria-hidden="true" />
          <span className={styles.cardTitle}>Tiendas</span>
          <span className={styles.cardSub}>Comida, colmado y más</span>
        </button>
        {gamesAvailable && (
          <button type="button" className={`ripple ${styles.navyCard}`} onClick={onGames}>
            <GamepadIcon width={26} height={26} className={panel.orange} aria-hidden="true" />
            <span className={styles.cardTitle}>Juegos</span>
            <span className={styles.cardSub}>Para la espera</span>
          </button>
        )}
      </div>
    </div>
  );
}
