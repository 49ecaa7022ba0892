/*
 * Lists the passenger's support tickets and opens one of them or the form for a new one.
 * SupportState loads the list and holds either result or error; this screen only picks what to
 * draw from those two fields. Taps on a card or on the floating button go to the state, which
 * waits for the opened page to end and then loads the list again, so a reply or a new ticket shows
 * up on return.
 */
import { when } from '../../app/format';
import { str, text, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { Spinner } from '../../app/ui/components';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { useScreenState } from '../../app/ui/ScreenState';
import { CommentIcon, SupportAgentIcon } from '../icons';
import { openNewTicket, openTicket } from '../pages';
import { StatusBadge } from './StatusBadge';
import { SupportState, type SupportPages } from './SupportState';
import { categoryLabel, textOr } from './tickets';
import styles from './support.module.css';

/**
 * The promises of these functions time the reload in SupportState: one that settled early would
 * refresh the list while the page was still open.
 */
const defaultPages: SupportPages = { ticket: openTicket, newTicket: openNewTicket };

/**
 * The whole card is one button, so `onOpen` fires wherever it is tapped.
 */
function TicketCard({ ticket, onOpen }: { ticket: Json; onOpen: () => void }) {
  // Only 'answered' changes the subtitle: it replaces category and time with a call to act, since
  // the next move is the passenger's. Other values, known or not, get the plain line.
  const status = str(ticket, 'status');
  return (
    <li>
      <button type="button" className={`card ripple ${styles.ticket}`} onClick={onOpen}>
        <span className={styles.ticketText}>
          <span
            className={styles.ticketTitle}
          >{`#${textOr(ticket.number)} · ${textOr(ticket.subject)}`}</span>
          {status === 'answered' ? (
            <span className={`${styles.ticketSubtitle} ${styles.yourTurn}`}>
              Te toca: lee la respuesta y agrega información o márcalo resuelto
            </span>
          ) : (
            <span className={styles.ticketSubtitle}>
              {`${categoryLabel(ticket.category)} · ${when(ticket.updated_at)}`}
            </span>
          )}
        </span>
        <StatusBadge status={status} />
      </button>
    </li>
  );
}

/** The passenger's support tickets, and the way to a new one. */
export function SupportScreen({ pages = defaultPages }: { pages?: SupportPages }) {
  // `pages` is handed over when the state is created; the screen itself never calls it.
  const s = useScreenState(() => new SupportState(pages));
  // undefined means no load has succeeded yet, which differs from an empty list. With no error it
  // shows the spinner, while [] shows the "no tickets" text. A failed refresh keeps the earlier
  // list, so the error can stand above old tickets; a failed first load shows the error alone.
  const tickets = s.tickets;
  return (
    <div className={styles.page}>
      <AppBar title="Soporte" titleWeight={800} />
      <PullToRefresh onRefresh={() => s.load()}>
        <div className={styles.list}>
          <div className={styles.intro}>
            <SupportAgentIcon className={styles.introIcon} aria-hidden="true" />
            <p>¿Algo salió mal? Escríbenos y te respondemos aquí mismo.</p>
          </div>
          {s.error !== undefined && (
            <p className={styles.error} role="alert">
              {s.error}
            </p>
          )}
          {tickets === undefined && s.error === undefined && (
            <div className={styles.loading}>
              <Spinner />
            </div>
          )}
          {tickets !== undefined && tickets.length === 0 && (
            <p className={styles.none}>No tienes tickets. ¡Ojalá siga así! 🙌</p>
          )}
          {tickets !== undefined && tickets.length > 0 && (
            <ul className={styles.tickets}>
              {tickets.map((t, i) => (
                <TicketCard
                  key={`${text(t.id)}-${i}`}
                  ticket={t}
                  onOpen={() => void s.openTicket(text(t.id))}
                />
              ))}
            </ul>
          )}
        </div>
      </PullToRefresh>
      <button type="button" className={styles.fab} onClick={() => void s.newTicket()}>
        <CommentIcon aria-hidden="true" />
        Nuevo ticket
      </button>
    </div>
  );
}
