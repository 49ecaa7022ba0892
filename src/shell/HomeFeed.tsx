/*
 * Renders the home tab and turns taps into actions, while HomeFeedState holds the store lists, the
 * categories and the loading flag and does the asynchronous work. Taps either call that state
 * object (destination search, shortcuts, stores, games) or go straight to the callbacks in the
 * props (ride, profile, stores tab). The state object reads the props through a ref refreshed
 * after every commit, so its callbacks are never those of an old render. Empty lists decide the
 * layout: categories fall back to a built-in set, offers give way to skeletons during loading, and
 * a nearby row without stores is left out. The small components below hold no state except the
 * greeting, which keeps its previous text long enough to fade it out.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import logo from '../../assets/logo.png';
import { kindOf } from '../app/fares';
import { firstName } from '../app/format';
import { text, type Json } from '../app/json';
import { SavedPlaces, slotIcons, slotLabels, slots } from '../app/places';
import { Avatar, PressScale } from '../app/ui/components';
import { PullToRefresh } from '../app/ui/PullToRefresh';
import { ChevronRightIcon, ClockIcon, HistoryIcon, SearchIcon, type Icon } from '../app/ui/icons';
import { useScreenState } from '../app/ui/ScreenState';
import { rideStatusLabel } from '../ride';
import { greetingFor } from '../app/greeting';
import {
  CategoryCircle,
  NearbySkeleton,
  NearbyStore,
  OfferCard,
  OffersSkeleton,
  PlanCard,
} from './homeCards';
import { homeCategories } from './homeCategories';
import { HomeFeedState, type HomeFeedProps } from './HomeFeedState';
import { ArrowForwardIcon, CarIcon, GamepadIcon, MotoIcon, VanIcon } from './homeIcons';
import { FadeIn, LiveDot } from './homeMotion';
import { storesTab } from './RootShellState';
import styles from './HomeFeed.module.css';

/** The trip plans: a vehicle kind for the ride screen, or (without one) the games room when it has games. */
const plans: readonly {
  title: string;
  subtitle: string;
  icon: Icon;
  colors: readonly [string, string];
  /**
   * Its absence does two jobs: the plan is hidden when there are no games, and a tap on it opens
   * the games room instead of a ride. A new plan that leads to a ride therefore needs a kind.
   */
  kind?: string;
}[] = [
  {
    title: 'Para grupos grandes',
    subtitle: 'XL · yipeta o van, hasta 6',
    icon: VanIcon,
    colors: ['#15183A', '#3A3F73'],
    kind: 'xl',
  },
  {
    title: 'Rápido en moto',
    subtitle: 'Moto · el más rápido',
    icon: MotoIcon,
    colors: ['#FF6B3D', '#FF9A5C'],
    kind: 'moto',
  },
  {
    title: 'Económico',
    subtitle: 'Carro · hasta 4',
    icon: CarIcon,
    colors: ['#12805C', '#35A77F'],
    kind: 'car',
  },
  { title: 'Juegos', subtitle: 'Para la espera 🕹️', icon: GamepadIcon, colors: ['#2B2F6B', '#8E44AD'] },
];

/** Recent destinations offered as chips, newest first. */
const recentChips = 4;

/** The first tab: greeting, live ride, services, destination search, shortcuts, stores and trip plans. */
export function HomeFeed(props: HomeFeedProps) {
  const { profile, ride, gamesAvailable, openRide, goTab, openProfile } = props;
  // The state object outlives single renders, so it gets a getter over this ref; handing it the
  // props directly would tie it to the callbacks of the render that created it.
  const latest = useRef(props);
  // With no dependency list this runs after every commit, before the browser paints, so a tap on
  // the new screen already finds the new props. Writing the ref here, and not while rendering,
  // keeps out props from a render React throws away.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const s = useScreenState(() => new HomeFeedState(() => latest.current));

  const stores = () => goTab(storesTab);
  // The built-in set covers both the time before the first reply and a reply without categories,
  // so the row always has something to tap.
  const categories = s.categories.length > 0 ? s.categories : homeCategories;

  // The offers spot shows stores if there are some, otherwise skeletons for both store rows while
  // loading, otherwise nothing. The skeleton sections carry the same labels as the real rows, so
  // each region keeps its name when data arrives. Keys of recent places and categories include the
  // index, because two entries may share a name or an id.
  return (
    <PullToRefresh onRefresh={() => s.refresh()}>
      <div className={styles.feed}>
        <BrandRow profile={profile} openProfile={openProfile} />

        {ride && <RideBanner status={ride.status} onTap={() => openRide()} />}

        <div className={styles.services}>
          <ServiceTab emoji="🚕" label="Viaje" first onTap={() => void s.pickDestination()} />
          <ServiceTab emoji="🛍️" label="Tiendas" onTap={stores} />
          {gamesAvailable && <ServiceTab emoji="🎮" label="Juegos" onTap={() => void s.openGames()} />}
        </div>

        <PressScale className={styles.pad}>
          <button
            type="button"
            className={`ripple ${styles.searchPill}`}
            onClick={() => void s.pickDestination()}
          >
            <SearchIcon className={styles.searchIcon} aria-hidden="true" />
            <span className={styles.searchText}>¿A dónde vas?</span>
            <span className={styles.now}>
              <ClockIcon aria-hidden="true" />
              Ahora
            </span>
          </button>
        </PressScale>

        <div className={`${styles.row} ${styles.chips}`}>
          {slots.map((slot) => {
            const SlotIcon = slotIcons[slot];
            // Read anew on each render, so the chip follows what is stored: with no home saved it
            // reads "Agregar casa", afterwards just "Casa". Both forms call the same shortcut,
            // which asks for a place only when none is saved.
            const saved = SavedPlaces.get(slot) !== undefined;
            return (
              <Chip
                key={slot}
                icon={<SlotIcon className={styles.slotIcon} aria-hidden="true" />}
                label={saved ? slotLabels[slot] : `Agregar ${slotLabels[slot].toLowerCase()}`}
                onTap={() => void s.shortcut(slot)}
              />
            );
          })}
          {SavedPlaces.recents()
            .slice(0, recentChips)
            .map((place, i) => (
              <Chip
                key={`${i}-${place.name}`}
                icon={<HistoryIcon className={styles.recentIcon} aria-hidden="true" />}
                label={place.name}
                onTap={() => openRide({ dest: place })}
              />
            ))}
        </div>

        {s.featured.length > 0 ? (
          <StoreRow
            title="Ofertas de hoy"
            stores={s.featured}
            card={OfferCard}
            step={60}
            className={styles.offers}
            onMore={stores}
            onOpen={(store) => void s.openStore(store)}
          />
        ) : (
          s.loading && (
            <>
              <section className={styles.section} aria-label="Ofertas de hoy">
                <Header title="Ofertas de hoy" />
                <OffersSkeleton />
              </section>
              <section className={styles.section} aria-label="Tiendas cerca de ti">
                <Header title="Tiendas cerca de ti" />
                <NearbySkeleton />
              </section>
            </>
          )
        )}

        {s.nearby.length > 0 && (
          <StoreRow
            title="Tiendas cerca de ti"
            stores={s.nearby}
            card={NearbyStore}
            step={40}
            className={styles.nearby}
            onMore={stores}
            onOpen={(store) => void s.openStore(store)}
          />
        )}

        <section className={styles.section} aria-label="Recibe tus pedidos a domicilio">
          <Header title="Recibe tus pedidos a domicilio" />
          <div className={`${styles.row} ${styles.categories}`}>
            {categories.map((category, i) => (
              <PressScale key={`${i}-${text(category.id)}`}>
                <CategoryCircle category={category} onTap={() => void s.openCategory(text(category.id))} />
              </PressScale>
            ))}
          </div>
        </section>

        <section className={styles.section} aria-label="Planea tu próximo viaje">
          <Header title="Planea tu próximo viaje" />
          <div className={`${styles.row} ${styles.plans}`}>
            {plans
              .filter((plan) => gamesAvailable || plan.kind !== undefined)
              .map(({ kind, ...plan }) => (
                <PlanCard
                  key={plan.title}
                  {...plan}
                  onTap={() => (kind === undefined ? void s.openGames() : openRide({ kind: kindOf(kind) }))}
                />
              ))}
          </div>
        </section>
      </div>
    </PullToRefresh>
  );
}

/** A row of store cards that enter one after another, `step` ms apart. */
function StoreRow({
  title,
  stores,
  card: Card,
  step,
  className,
  onMore,
  onOpen,
}: {
  /**
   * Serves as the visible heading and as the section's accessible name.
   */
  title: string;
  stores: Json[];
  /**
   * Any component that takes just a store and a tap handler fits, which lets offers and nearby
   * stores share this row.
   */
  card: ComponentType<{ store: Json; onTap: () => void }>;
  /**
   * Multiplied by the card's index: with 60, the third card starts after 120 ms.
   */
  step: number;
  className?: string;
  onMore: () => void;
  onOpen: (store: Json) => void;
}) {
  // The key sits on FadeIn, the outermost element of each card, so a store that survives a reload
  // keeps its wrapper too and does not fade in again.
  return (
    <section className={styles.section} aria-label={title}>
      <Header title={title} action="Ver todo" onAction={onMore} />
      <div className={`${styles.row} ${className ?? ''}`}>
        {stores.map((store, i) => (
          <FadeIn key={storeKey(store, i)} delay={i * step}>
            <PressScale>
              <Card store={store} onTap={() => onOpen(store)} />
            </PressScale>
          </FadeIn>
        ))}
      </div>
    </section>
  );
}

/** Stores keep their element (and so their entrance) across reloads by their id. */
function storeKey(store: Json, i: number): string {
  // Only a missing or null id falls back to the index; an id of 0 is still a real key. The "#"
  // keeps the two sorts apart, so the store at index 1 without an id ("#1") cannot clash with the
  // store whose id is 1. Stores keyed by index keep their element by position, not by identity.
  return store.id === undefined || store.id === null ? `#${i}` : text(store.id);
}

/**
 * The profile may still be undefined, so each read of it is optional and the row renders before it
 * arrives.
 */
function BrandRow({ profile, openProfile }: { profile: Json | undefined; openProfile: () => void }) {
  const name = firstName(profile?.name);
  // Uses the device's local hour at render time. No timer watches it, so the greeting moves from
  // morning to afternoon at the next render.
  const hello = greetingFor(new Date().getHours());
  return (
    <div className={styles.brandRow}>
      <div className={styles.brand}>
        <img src={logo} alt="" width={32} height={32} className={styles.logo} />
        <span className={styles.brandName}>Mivo</span>
      </div>
      <div className={styles.greetingRow}>
        <Greeting name={name} hello={hello} />
        <PressScale>
          <button type="button" className={styles.profileButton} aria-label="Tu perfil" onClick={openProfile}>
            <Avatar photoUrl={profile?.photo_url} name={profile?.name} radius={26} />
          </button>
        </PressScale>
      </div>
    </div>
  );
}

/**
 * How long the old greeting stays in the DOM; an exit animation longer than this would be cut off.
 */
const greetingFadeMs = 300;

/** The greeting cross-fades when the first name arrives or changes. */
function Greeting({ name, hello }: { name: string; hello: string }) {
  const [shown, setShown] = useState({ name, hello });
  const [leaving, setLeaving] = useState<{ name: string; hello: string } | undefined>();
  // Setting state while rendering makes React render again before it commits, so no frame shows
  // the new name without its fade. The condition stops the loop: after setShown both values match
  // the props.
  if (shown.name !== name || shown.hello !== hello) {
    // Only a change of name fades. When just the hour's greeting changes, the text is swapped in
    // place. When the name goes from empty to "Ana", the nameless greeting becomes the leaving
    // copy.
    if (shown.name !== name) setLeaving(shown);
    setShown({ name, hello });
  }
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(undefined), greetingFadeMs);
    // A second change of name within the 300 ms cancels the first timer, so the newer leaving text
    // gets its full time. It also stops the timer when the greeting is removed.
    return () => clearTimeout(t);
  }, [leaving]);
  // Keying the heading by name builds a new element for a new name, which is what starts its
  // entrance animation. The leaving copy is a hidden paragraph, so assistive technology finds a
  // single greeting and one main heading throughout.
  return (
    <div className={styles.greetingBox}>
      {leaving && (
        <p className={`${styles.greeting} ${styles.greetingOut}`} aria-hidden="true">
          <GreetingText {...leaving} />
        </p>
      )}
      <h1 key={name} className={`${styles.greeting} ${leaving ? styles.greetingIn : ''}`}>
        <GreetingText name={name} hello={hello} />
      </h1>
    </div>
  );
}

function GreetingText({ name, hello }: { name: string; hello: string }) {
  // A missing name arrives here as an empty string and must not leave a dangling comma after the
  // greeting.
  if (name === '') return <>{hello} 👋</>;
  // The first name is one word: one too long for the room left of the avatar is cut, the wave kept.
  return (
    <>
      {hello},
      <span className={styles.nameLine}>
        <span className={styles.name}>{name}</span>
        <span className={styles.wave}> 👋</span>
      </span>
    </>
  );
}

/**
 * The status comes from loose JSON, so it is turned into text before the label lookup. A status
 * the lookup does not know, such as "paused", is shown as it is.
 */
function RideBanner({ status, onTap }: { status: unknown; onTap: () => void }) {
  return (
    <button type="button" className={`ripple ${styles.rideBanner}`} onClick={onTap}>
      <LiveDot />
      <span className={styles.rideText}>
        <span className={styles.rideTitle}>Viaje en curso</span>
        <span className={styles.rideStatus}>{rideStatusLabel(text(status))}</span>
      </span>
      <span className={styles.rideSee}>Ver</span>
      <ChevronRightIcon className={styles.rideChevron} aria-hidden="true" />
    </button>
  );
}

function ServiceTab({
  emoji,
  label,
  first = false,
  onTap,
}: {
  emoji: string;
  label: string;
  /**
   * Affects styling only; the order of the tabs comes from the caller.
   */
  first?: boolean;
  onTap: () => void;
}) {
  // The emoji is hidden from assistive technology, so the button's accessible name is the label
  // alone.
  return (
    <PressScale className={styles.serviceCell}>
      <button
        type="button"
        className={`ripple ${styles.service} ${first ? styles.serviceFirst : ''}`}
        onClick={onTap}
      >
        <span className={styles.serviceEmoji} aria-hidden="true">
          {emoji}
        </span>
        {label}
      </button>
    </PressScale>
  );
}

/**
 * The icon comes as a finished element because saved slots and recent places style theirs
 * differently. Callers mark it aria-hidden, leaving the label as the chip's name.
 */
function Chip({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`ripple ${styles.chip}`} onClick={onTap}>
      {icon}
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
}

/**
 * The button appears only when action is given, so onAction has no effect without it; pass both or
 * neither. Skeleton, category and plan sections use the title alone.
 */
function Header({ title, action, onAction }: { title: string; action?: string; onAction?: () => void }) {
  return (
    <div className={styles.header}>
      <h2 className={styles.headerTitle}>{title}</h2>
      {action !== undefined && (
        <button type="button" className={`btn-text ${styles.headerAction}`} onClick={onAction}>
          {action}
          <ArrowForwardIcon aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
