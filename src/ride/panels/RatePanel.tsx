/*
 * Draws the rating form over a RatingDraft that lives outside it. Taps and typing go to the
 * draft's methods, which change it in place and then call its change callback; the panel shows the
 * new values once its parent renders again. Sending, dismissing and reporting are left to the
 * parent, and the send button stays disabled while the draft is marked as sending.
 */
import { firstName } from '../../app/format';
import { type Json } from '../../app/json';
import { Avatar } from '../../app/ui/components';
import { StarIcon } from '../../app/ui/icons';
import { maxCommentLength, tagsFor } from '../matched';
import { FlagIcon, StarOutlineIcon } from '../rideIcons';
import { haptic } from '../../app/device/haptics';
import type { RatingDraft } from '../state/RatingDraft';
import panel from './panel.module.css';
import styles from './RatePanel.module.css';

// The hint is the field's only text, so it is its name as well.
const commentHint = 'Cuéntanos algo (opcional)';

/** Stars, tags and a comment for the driver once the trip is over. */
export function RatePanel({
  ride,
  rating,
  onRate,
  onDismiss,
  onReport,
}: {
  /**
   * Read as the server sends it, in snake_case fields; when no first name comes out of
   * driver_name, the question says "tu chofer" instead.
   */
  ride: Json;
  /**
   * The same mutable object across renders, so comparing it by reference would not reveal a
   * change.
   */
  rating: RatingDraft;
  onRate: () => void;
  onDismiss: () => void;
  onReport: () => void;
}) {
  // Heading, tags and the good or bad colouring come together from the star count. RatingDraft
  // drops the chosen tags when the stars cross between 3 and 4, so none from the other list stays
  // chosen unseen.
  const list = tagsFor(rating.stars);
  return (
    <div className={panel.column}>
      <div className={styles.rateHead}>
        <Avatar photoUrl={ride.driver_photo} name={ride.driver_name} radius={26} />
        <div>
          <h2 className={panel.title}>¡Llegaste! 🎉</h2>
          <p
            className={panel.lineGrey}
          >{`¿Qué tal el viaje con ${firstName(ride.driver_name) || 'tu chofer'}?`}</p>
        </div>
      </div>
      <div className={styles.starRow} role="radiogroup" aria-label="Estrellas">
        {[1, 2, 3, 4, 5].map((i) => {
          // Filled up to the rating, while aria-checked marks just the one equal to it: with 3
          // stars, buttons 1 to 3 are filled and only the third is checked.
          const Icon = i <= rating.stars ? StarIcon : StarOutlineIcon;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={i === rating.stars}
              aria-label={`${i} ${i === 1 ? 'estrella' : 'estrellas'}`}
              className={`ripple ${styles.starButton}`}
              onClick={() => {
                // Runs on every tap, even on the star already chosen.
                haptic('selection');
                rating.setStars(i);
              }}
            >
              <Icon width={42} height={42} aria-hidden="true" />
            </button>
          );
        })}
      </div>
      <h3 className={styles.tagHeading}>{list.heading}</h3>
      <div className={styles.tagWrap}>
        {list.tags.map((tag) => {
          // Tags are matched by their text, which is also the React key, so the texts within one
          // list have to differ.
          const chosen = rating.tags.includes(tag);
          return (
            <button
              key={tag}
              type="button"
              aria-pressed={chosen}
              className={`chip ${chosen ? (list.good ? styles.goodTag : styles.badTag) : ''}`}
              onClick={() => rating.toggleTag(tag)}
            >
              {tag}
            </button>
          );
        })}
      </div>
      <div className={styles.commentField}>
        <label htmlFor="ride-comment" className="visually-hidden">
          {commentHint}
        </label>
        <input
          id="ride-comment"
          className={styles.commentInput}
          placeholder={commentHint}
          maxLength={maxCommentLength}
          value={rating.comment}
          onChange={(e) => rating.setComment(e.target.value)}
        />
        <span className={styles.counter}>{`${rating.comment.length}/${maxCommentLength}`}</span>
      </div>
      <button type="button" className="btn-filled" disabled={rating.sending} onClick={onRate}>
        Enviar calificación
      </button>
      <div className={panel.safetyRow}>
        <button type="button" className="btn-text" onClick={onDismiss}>
          Ahora no
        </button>
        <button type="button" className="btn-text" onClick={onReport}>
          <FlagIcon aria-hidden="true" />
          Reportar problema
        </button>
      </div>
    </div>
  );
}
