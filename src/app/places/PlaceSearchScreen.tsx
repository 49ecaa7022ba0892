/*
 * Draws the place search: a text field above a list that holds either the starting choices or the
 * search results. PlaceSearchState owns the query, the results and the timing; the components here
 * read it while rendering and send typing and taps back to it. A tapped place goes through
 * `choose` to the `close` action, which pops the screen with that place as its result. The map row
 * opens a second screen, and a point confirmed there closes this one as well.
 */
import type { ReactNode } from 'react';
import type { Place } from '../places';
import { SavedPlaces, slotIcons, slotLabels, slots } from '../places';
import { AppBar } from '../ui/AppBar';
import { Spinner, TextField } from '../ui/components';
import {
  CloseIcon,
  HistoryIcon,
  LocationPinOutlinedIcon,
  MapIcon,
  MyLocationIcon,
  SearchIcon,
  type Icon,
} from '../ui/icons';
import { pop } from '../ui/navigator';
import { useScreenState } from '../ui/ScreenState';
import { openMapPick } from './open';
import { PlaceSearchState, type PlaceSearchProps } from './PlaceSearchState';
import styles from './places.module.css';

const green = '#12805C';
const orange = '#FF6B3D';

/** One row of the list: a tinted round icon, a bold title and an optional one-line subtitle. */
function PlaceRow({
  icon: RowIcon,
  title,
  subtitle,
  onClick,
  color = '#15183A',
}: {
  icon: Icon;
  title: string;
  /**
   * Undefined, null and an empty string all leave the second line out.
   */
  subtitle?: string | null;
  onClick: () => void;
  /**
   * Must be a six-digit hex colour, because the icon's background appends `1a` as an alpha pair:
   * `#12805C` becomes `#12805C1a`, the same green at about 10% opacity. A named or three-digit
   * colour would give an invalid background.
   */
  color?: string;
}) {
  return (
    <button type="button" className={`ripple ${styles.row}`} onClick={onClick}>
      <span className={styles.rowIcon} style={{ color, background: `${color}1a` }}>
        <RowIcon width={20} height={20} aria-hidden="true" />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
      </span>
    </button>
  );
}

/**
 * Builds the list in a fixed order: current position, map, saved slots, then recent places under
 * their heading. The map row has no condition, so the list is not empty even when nothing is
 * saved.
 */
function StartRows({ s }: { s: PlaceSearchState }) {
  // Read from the store on each render and not kept in the screen state.
  const recents = SavedPlaces.recents();
  const rows: ReactNode[] = [];
  if (s.offersCurrent) {
    rows.push(
      <PlaceRow
        key="current"
        icon={MyLocationIcon}
        title="Mi ubicación actual"
        subtitle="Usar el GPS"
        color={green}
        onClick={() => s.chooseCurrent()}
      />,
    );
  }
  rows.push(
    <PlaceRow
      key="map"
      icon={MapIcon}
      title="Elegir en el mapa"
      subtitle="Mueve el mapa hasta el punto exacto"
      color={orange}
      onClick={() => void s.pickOnMap()}
    />,
  );
  // The order of `slots` decides the order of the rows, and a slot with nothing saved gives no
  // row.
  for (const slot of slots) {
    const saved = SavedPlaces.get(slot);
    if (saved) {
      rows.push(
        <PlaceRow
          key={slot}
          icon={slotIcons[slot]}
          title={slotLabels[slot]}
          subtitle={saved.name}
          onClick={() => s.choose(saved)}
        />,
      );
    }
  }
  if (recents.length > 0) {
    rows.push(
      <h2 key="recents" className={styles.heading}>
        Recientes
      </h2>,
    );
    // The index is part of the key, so two recent places with the same name do not clash.
    recents.forEach((p, i) =>
      rows.push(
        <PlaceRow
          key={`recent-${i}`}
          icon={HistoryIcon}
          title={p.name}
          subtitle={p.detail}
          onClick={() => s.choose(p)}
        />,
      ),
    );
  }
  return <>{rows}</>;
}

/**
 * The map row follows the results in every case, so a passenger whose place is not found can still
 * mark it. The message about no results is held back while a search is running.
 */
function ResultRows({ s }: { s: PlaceSearchState }) {
  return (
    <>
      {s.results.map((p: Place, i) => (
        <PlaceRow
          key={`${i}-${p.name}`}
          icon={LocationPinOutlinedIcon}
          title={p.name}
          subtitle={p.detail}
          onClick={() => s.choose(p)}
        />
      ))}
      {s.results.length === 0 && !s.searching && (
        <p className={styles.none}>Sin resultados. Prueba con otro nombre o elige en el mapa.</p>
      )}
      <PlaceRow
        icon={MapIcon}
        title="Elegir en el mapa"
        subtitle="Si no aparece, márcalo tú"
        color={orange}
        onClick={() => void s.pickOnMap()}
      />
    </>
  );
}

/** Asks for a place by typed search, the current position, a saved or recent place, or the map. */
export function PlaceSearchScreen(props: PlaceSearchProps) {
  // No `search` action is passed, so the state falls back to `Geo.search`.
  const s = useScreenState(
    () => new PlaceSearchState(props, { close: (p) => pop(p), openMap: (center) => openMapPick(center) }),
  );
  // One slot serves two uses: the spinner takes precedence while a search runs, then the clear
  // button shows if there is any text, even a single space. With an empty field there is neither.
  const trailing = s.searching ? (
    <span className={styles.fieldSpinner}>
      <Spinner size={16} stroke={2} />
    </span>
  ) : s.query !== '' ? (
    <button type="button" className={`ripple ${styles.clear}`} aria-label="Borrar" onClick={() => s.clear()}>
      <CloseIcon width={20} height={20} aria-hidden="true" />
    </button>
  ) : undefined;

  return (
    <div className={styles.searchPage}>
      <AppBar title={props.title} titleWeight={800} />
      <form
        className={styles.searchBox}
        role="search"
        onSubmit={(e) => {
          // Typing already starts the search, so submitting only has to stop the browser from
          // loading a new page and take the focus off the field, which puts away an on-screen
          // keyboard.
          e.preventDefault();
          (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <TextField
          type="search"
          enterKeyHint="search"
          autoFocus
          autoComplete="off"
          icon={SearchIcon}
          hint="Calle, sector, negocio… (ej. Ágora Mall)"
          value={s.query}
          onChange={(v) => s.onChanged(v)}
          trailing={trailing}
        />
      </form>
      <div className={styles.list}>{s.showsResults ? <ResultRows s={s} /> : <StartRows s={s} />}</div>
    </div>
  );
}
