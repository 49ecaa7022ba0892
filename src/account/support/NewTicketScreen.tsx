/*
 * Renders the support ticket form over a NewTicketState, which holds the field values, loads the
 * recent rides and sends the request. Each input is controlled: a change goes to a setter on the
 * state, which trims it to its limit and rebuilds the form. Submitting calls send, and once the
 * server returns the new ticket's id the form's page is replaced by the ticket's conversation, so
 * going back does not return to the form.
 */
import { useId, useRef } from 'react';
import { n, rd, when } from '../../app/format';
import { text, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { SectionTitle } from '../../app/ui/components';
import { usePageId } from '../../app/ui/navigator';
import { useScreenState } from '../../app/ui/ScreenState';
import { SendIcon } from '../icons';
import { replaceWithTicket } from '../pages';
import { maxBody, maxSubject, NewTicketState, type ShowTicket } from './NewTicketState';
import { ticketCategories, textOr } from './tickets';
import styles from './support.module.css';

/**
 * Text of one drop-down option: when the ride was requested, where it went and its price, with
 * "Destino" given as the address fallback.
 */
function rideLabel(ride: Json): string {
  return `${when(ride.requested_at)} · ${textOr(ride.dest_address, 'Destino')} · ${rd(n(ride.price))}`;
}

/**
 * Counts as String.length does, in UTF-16 units, the same measure as maxLength and the state's
 * slice, so one emoji can use up two. Outer spaces count here, though the request is sent without
 * them.
 */
function Counter({ length, max }: { length: number; max: number }) {
  return <span className={styles.counter}>{`${length}/${max}`}</span>;
}

/** The form that opens a support ticket, about a ride or anything else. */
export function NewTicketScreen({
  rideId,
  category,
  showTicket,
}: {
  /**
   * May name a ride that is not among the recent ones listed. The drop-down then shows "Ninguno",
   * yet the ride is still sent unless the passenger makes another choice.
   */
  rideId: string | undefined;
  category: string;
  /**
   * Replaces the default step after creation, which swaps this page for the ticket.
   */
  showTicket?: ShowTicket;
}) {
  // Read during render because a hook cannot be called later, inside the callback. The id ties the
  // replacement to this very page: if the passenger has left it by the time the ticket page's code
  // has loaded, no other page is replaced.
  const pageId = usePageId();
  const s = useScreenState(
    () =>
      new NewTicketState(rideId, category, showTicket ?? ((ticketId) => replaceWithTicket(pageId, ticketId))),
  );
  // Prefix for the element ids that link labels to fields, unique even if two forms are mounted
  // together.
  const id = useId();
  const body = useRef<HTMLTextAreaElement>(null);
  return (
    <div className={styles.page}>
      <AppBar title="Nuevo ticket" titleWeight={800} />
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the app. A repeated submit
          // is harmless, since send returns at once while one is running.
          e.preventDefault();
          void s.send();
        }}
      >
        <SectionTitle>
          <span id={`${id}-category`}>¿Sobre qué es?</span>
        </SectionTitle>
        <div className={styles.chips} role="radiogroup" aria-labelledby={`${id}-category`}>
          {ticketCategories.map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={s.category === key}
              className={`chip ${styles.categoryChip} ${s.category === key ? styles.chosen : ''}`}
              onClick={() => s.chooseCategory(key)}
            >
              {label}
            </button>
          ))}
        </div>

        <SectionTitle>
          <label htmlFor={`${id}-ride`}>Viaje relacionado (opcional)</label>
        </SectionTitle>
        <select
          id={`${id}-ride`}
          className={styles.select}
          value={s.shownRide}
          onChange={(e) => s.chooseRide(e.target.value)}
        >
          <option value="">Ninguno</option>
          {s.rides.map((ride, i) => (
            <option key={`${text(ride.id)}-${i}`} value={text(ride.id)}>
              {rideLabel(ride)}
            </option>
          ))}
        </select>

        <SectionTitle>
          <label htmlFor={`${id}-subject`}>Asunto</label>
        </SectionTitle>
        <div className={styles.inputBox}>
          <input
            id={`${id}-subject`}
            className={styles.input}
            placeholder="Ej. Dejé mi celular en el carro"
            maxLength={maxSubject}
            value={s.subject}
            onChange={(e) => s.setSubject(e.target.value)}
            onKeyDown={(e) => {
              // One line: Enter goes on to what happened instead of sending a half-written ticket.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              // Cancels the browser's implicit submission, which Enter in a single-line input
              // would trigger. An Enter that confirms an input method's composition has already
              // returned above, so it still completes the word.
              e.preventDefault();
              body.current?.focus();
            }}
            enterKeyHint="next"
          />
        </div>
        <Counter length={s.subject.length} max={maxSubject} />

        <SectionTitle>
          <label htmlFor={`${id}-body`}>Cuéntanos qué pasó</label>
        </SectionTitle>
        <div className={styles.inputBox}>
          <textarea
            ref={body}
            id={`${id}-body`}
            className={styles.textarea}
            placeholder="Mientras más detalles, más rápido te ayudamos."
            maxLength={maxBody}
            rows={6}
            value={s.body}
            onChange={(e) => s.setBody(e.target.value)}
          />
        </div>
        <Counter length={s.body.length} max={maxBody} />

        <button type="submit" className={`btn-filled ${styles.send}`} disabled={s.sending}>
          <SendIcon aria-hidden="true" />
          {s.sending ? 'Enviando…' : 'Enviar ticket'}
        </button>
      </form>
    </div>
  );
}
