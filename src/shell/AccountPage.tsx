/*
 * Shows the signed-in passenger's photo, name, phone and rating above a button that signs out. The
 * same component serves as a tab of the shell and as a page on the navigator, and the embedded
 * flag decides whether there is a back button and whether signing out also leaves the page. Until
 * a profile arrives, grey bones stand in for the texts, while the sign-out row stays usable. It
 * keeps no state: what it shows comes from its props.
 */
import { n } from '../app/format';
import { str, type Json } from '../app/json';
import { Avatar, Bone, Shimmer, Stars } from '../app/ui/components';
import { ArrowBackIcon, LogoutIcon } from '../app/ui/icons';
import { pop } from '../app/ui/navigator';
import appBar from '../app/ui/AppBar.module.css';
import styles from './AccountPage.module.css';

/** The passenger's account: who is signed in, and the way out. A tab of the shell, or a page of its own. */
export function AccountPage({
  embedded,
  profile,
  onSignOut,
}: {
  /**
   * When true there is no page to pop, so a spacer takes the back button's place in the header.
   */
  embedded: boolean;
  /**
   * Undefined shows the bones; a profile without a name shows "Tu nombre", and one without an
   * average shows 5 stars.
   */
  profile: Json | undefined;
  onSignOut: () => void;
}) {
  const signOutNow = () => {
    // The page leaves the navigator before the owner is told. As a tab it must not pop, since that
    // would act on a page that isn't this one.
    if (!embedded) pop();
    onSignOut();
  };
  // Rounded once, so the number shown and the choice of word agree: 1 reads "calificación", 0 or 2
  // "calificaciones".
  const ratingCount = Math.round(n(profile?.rating_count));

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        {embedded ? (
          <div className={styles.backGap} />
        ) : (
          <button
            type="button"
            className={`ripple ${appBar.back} ${styles.back}`}
            aria-label="Atrás"
            onClick={() => pop()}
          >
            <ArrowBackIcon aria-hidden="true" />
          </button>
        )}
        <Avatar photoUrl={profile?.photo_url} name={profile?.name} radius={48} />
        {profile ? (
          <>
            <h1 className={styles.name}>{str(profile, 'name') || 'Tu nombre'}</h1>
            <p className={styles.phone}>{str(profile, 'phone')}</p>
            <p className={styles.rating}>
              <Stars value={profile.rating_avg ?? 5} size={14} />
              <span>{`  ·  ${ratingCount} ${ratingCount === 1 ? 'calificación' : 'calificaciones'}`}</span>
            </p>
          </>
        ) : (
          <Shimmer>
            <div className={styles.bones}>
              <Bone width={160} height={22} radius={6} />
              <Bone width={120} height={14} radius={6} />
            </div>
          </Shimmer>
        )}
      </header>
      <div className={styles.body}>
        <div className={`card ${styles.menu}`}>
          <button type="button" className={`ripple ${styles.row}`} onClick={signOutNow}>
            <span className={styles.badge}>
              <LogoutIcon aria-hidden="true" />
            </span>
            <span className={styles.rowTitle}>Cerrar sesión</span>
          </button>
        </div>
        <p className={styles.footer}>Mivo · pasajero v0.2</p>
      </div>
    </div>
  );
}
