/*
 * Draws the passenger's header and the account menu from a ProfileState, which loads the profile,
 * uploads photos and reports each new profile to the root screen. Most menu rows open their page
 * through the state's open, which shows a toast if the page fails to open and rebuilds this screen
 * once it closes. The emergency and sign-out rows bypass it. The same component serves as a root
 * tab or as a pushed page, and embedded decides which, affecting the back arrow and how sign-out
 * runs.
 */
import { n } from '../../app/format';
import { str, type Json } from '../../app/json';
import { Avatar, Spinner } from '../../app/ui/components';
import {
  ArrowBackIcon,
  ChevronRightIcon,
  GameIcon,
  LogoutIcon,
  StarIcon,
  type Icon,
} from '../../app/ui/icons';
import { pop, push, stackDepth } from '../../app/ui/navigator';
import { useScreenState } from '../../app/ui/ScreenState';
import { launchEmergency } from '../emergency';
import {
  BookmarkIcon,
  CameraIcon,
  EditIcon,
  ReceiptIcon,
  ShieldOutlineIcon,
  ShoppingBagIcon,
  SupportAgentIcon,
} from '../icons';
import { accountLinks } from '../links';
import { HistoryScreen } from '../history/HistoryScreen';
import { openPlaces, openSupport } from '../pages';
import { profileAsks } from './asks';
import { ProfileState, type ProfileAsks } from './ProfileState';
import styles from './ProfileScreen.module.css';

/**
 * The profile prop only seeds the state. Fresh records travel the other way, through
 * onProfileChanged, after the first load and after each successful name or photo change.
 */
export interface ProfileScreenProps {
  /** The root screen's copy of the profile record, shown until the fresh one arrives. */
  profile: Json | undefined;
  /**
   * Called last on sign-out: a pushed page has already been popped by then.
   */
  onSignOut: () => void;
  /** Told every profile the screen loads or changes, so the root screen's copy stays current. */
  onProfileChanged: (profile: Json) => void;
  /** The root screen's tab (no back arrow) rather than a page of its own. */
  embedded: boolean;
  /**
   * The dialogs and picture source used for name and photo changes; the real ones are used when
   * this is left out.
   */
  asks?: ProfileAsks;
}

// The history is part of the activity tab too, so it is already loaded.
const openHistory = () => push(<HistoryScreen embedded={false} />);

/**
 * These must stay six-digit hex values, because MenuRow appends two alpha digits to them. A short
 * form such as #abc, or a named colour, would give an invalid background.
 */
const navy = '#15183a';
const orange = '#ff6b3d';
const red = '#c4474f';
const grey = '#6e7191';

/**
 * One menu line. The colour is used twice: solid for the icon and faint for the badge behind it,
 * so #ff6b3d gets the background #ff6b3d1a, where 1a is 26 of 255, about 10% opaque. A row without
 * a subtitle renders no empty second line.
 */
function MenuRow({
  icon: RowIcon,
  title,
  subtitle,
  color,
  onClick,
}: {
  icon: Icon;
  title: string;
  subtitle?: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`ripple ${styles.row}`} onClick={onClick}>
      <span className={styles.badge} style={{ color, background: `${color}1a` }}>
        <RowIcon aria-hidden="true" />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      <ChevronRightIcon className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

function RatingPill({ profile }: { profile: Json | undefined }) {
  // Only a missing or null rating falls back to 5; a real 0 is kept and reads 0.0. With an average
  // of 4.67 and a count of 12 the pill says "4.7 · 12 calificaciones".
  const avg = profile?.rating_avg ?? 5;
  const count = profile?.rating_count ?? 0;
  return (
    <p className={styles.rating}>
      <StarIcon className={styles.star} aria-hidden="true" />
      {` ${n(avg).toFixed(1)}  ·  ${Math.round(n(count))} calificaciones`}
    </p>
  );
}

/**
 * Takes just the four members of ProfileState it uses. The camera button is disabled and shows a
 * spinner while uploading is true, matching the state's own refusal to start a second photo
 * change.
 */
function Header({
  s,
  embedded,
  onBack,
}: {
  s: Pick<ProfileState, 'profile' | 'uploading' | 'changeName' | 'changePhoto'>;
  embedded: boolean;
  onBack: () => void;
}) {
  const profile = s.profile;
  // Stays empty when there is no profile, and the heading then shows "Tu nombre", as it does for
  // an empty name.
  const name = profile ? str(profile, 'name') : '';
  const photo = profile?.photo_url;
  // Requires a profile, so a passenger whose record has not arrived yet isn't told to upload a
  // photo they may already have. With a profile, undefined, null and an empty string all count as
  // having no photo.
  const noPhoto = profile !== undefined && (photo === undefined || photo === null || photo === '');
  return (
    <header className={styles.header}>
      {embedded ? (
        <div className={styles.backGap} />
      ) : (
        <button type="button" className={`ripple ${styles.back}`} aria-label="Atrás" onClick={onBack}>
          <ArrowBackIcon aria-hidden="true" />
        </button>
      )}
      <div className={styles.avatar}>
        <Avatar photoUrl={photo} name={profile?.name} radius={48} />
        <button
          type="button"
          className={styles.camera}
          aria-label="Cambiar foto"
          disabled={s.uploading}
          onClick={() => void s.changePhoto()}
        >
          {s.uploading ? <Spinner size={18} stroke={2.5} color="#fff" /> : <CameraIcon aria-hidden="true" />}
        </button>
      </div>
      <h1 className={styles.nameLine}>
        <button type="button" className={styles.name} onClick={() => void s.changeName()}>
          <span className={styles.nameText}>{name || 'Tu nombre'}</span>
          <EditIcon className={styles.pencil} aria-hidden="true" />
        </button>
      </h1>
      <p className={styles.phone}>{profile ? str(profile, 'phone') : ''}</p>
      <RatingPill profile={profile} />
      {noPhoto && <p className={styles.hint}>Sube tu foto: así el chofer te reconoce al llegar 📸</p>}
    </header>
  );
}

/** The passenger's account: photo, name, rating, and the menu to every account page. */
export function ProfileScreen({
  profile,
  onSignOut,
  onProfileChanged,
  embedded,
  asks = profileAsks,
}: ProfileScreenProps) {
  const s = useScreenState(() => new ProfileState(profile, onProfileChanged, asks));
  // A pushed page closes itself before the shell is told, so the pop acts on this page while it is
  // still in the stack. The tab has no page of its own, and a pop there would not be closing this
  // screen.
  const signOut = () => {
    if (!embedded) pop();
    onSignOut();
  };
  // With one page left in the stack this does nothing, so the root is never popped from here.
  const back = () => {
    if (stackDepth() > 1) pop();
  };
  return (
    <div className={styles.page}>
      <Header s={s} embedded={embedded} onBack={back} />
      <div className={styles.body}>
        <nav className={`card ${styles.menu}`} aria-label="Tu cuenta">
          <MenuRow
            icon={ReceiptIcon}
            title="Mis viajes"
            subtitle="Historial y gastos"
            color={navy}
            onClick={() => void s.open(openHistory)}
          />
          <MenuRow
            icon={ShoppingBagIcon}
            title="Mis pedidos"
            subtitle="Lo que pediste a las tiendas"
            color={navy}
            onClick={() => void s.open(() => accountLinks.to.orders())}
          />
          <MenuRow
            icon={BookmarkIcon}
            title="Mis lugares"
            subtitle="Casa, trabajo y favoritos"
            color={navy}
            onClick={() => void s.open(() => openPlaces())}
          />
          <MenuRow
            icon={SupportAgentIcon}
            title="Soporte"
            subtitle="Reporta un problema o haz una pregunta"
            color={navy}
            onClick={() => void s.open(openSupport)}
          />
          <MenuRow
            icon={GameIcon}
            title="Juegos"
            subtitle="Tato Salta, Zumbador Express y ranking"
            color={orange}
            onClick={() => void s.open(() => accountLinks.to.games())}
          />
          <MenuRow
            icon={ShieldOutlineIcon}
            title="Emergencia"
            subtitle="Llamar al 911"
            color={red}
            onClick={() => void launchEmergency(s)}
          />
          <hr className={styles.divider} />
          <MenuRow icon={LogoutIcon} title="Cerrar sesión" color={grey} onClick={signOut} />
        </nav>
        <p className={styles.footer}>Mivo · pasajero v0.2</p>
      </div>
    </div>
  );
}
