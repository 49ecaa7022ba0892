/*
 * Shows one support ticket and the steps its status permits. A TicketState holds the ticket, its
 * messages, the reply text and the busy flag; the components here read those values and call its
 * methods from their buttons. Until a first ticket has loaded there is just a spinner. After that
 * the status string steers the page twice: it picks the notice under the header, and through
 * ticketActions it decides which of the reply box, the resolve button and the "open another"
 * button appear.
 */
import { useId } from 'react';
import { when } from '../../app/format';
import { text, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { SectionTitle, Spinner } from '../../app/ui/components';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { LockIcon, type Icon } from '../../app/ui/icons';
import { usePageId } from '../../app/ui/navigator';
import { useScreenState } from '../../app/ui/ScreenState';
import { AddCommentIcon, CheckCircleIcon, HourglassIcon, SendIcon, UnreadMailIcon } from '../icons';
import { replaceWithNewTicket } from '../pages';
import { maxBody } from './NewTicketState';
import { categoryLabel, statusLabel, textOr } from './tickets';
import { defaultConfirmResolve, ticketActions, TicketState, type TicketDeps } from './TicketState';
import styles from './support.module.css';

/**
 * The colours repeat those of statusColors in tickets.ts by hand, so a change to one table has to
 * be made in the other. They must be six-digit hex, because Notice appends two more digits to
 * them.
 */
const notices: Record<string, { icon: Icon; color: string; text: string }> = {
  open: {
    icon: HourglassIcon,
    color: '#ad7a16',
    text: 'Recibimos tu caso. Te avisamos aquí cuando soporte responda.',
  },
  answered: {
    icon: UnreadMailIcon,
    color: '#12805c',
    text: 'Soporte respondió. Agrega la información que falta o márcalo resuelto. Si no respondes en 48 h, se cierra solo.',
  },
};
/**
 * Stands outside the table because Notice reaches it through its fallback: "closed" has no entry
 * in notices and lands here.
 */
const closedNotice = { icon: LockIcon, color: '#6e7191', text: 'Este ticket está cerrado.' };

/**
 * Ticket fields are loose JSON, where a value may be left out or sent as null. Both count as
 * absent, while "", 0 and false count as present.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Number and subject pass through textOr, so a ticket without a number shows a bare "#" instead of
 * "undefined". The closing date and the ride line are added only if their fields hold a value.
 */
function Header({ ticket, status }: { ticket: Json; status: string }) {
  return (
    <section className={styles.header}>
      <div className={styles.headerTop}>
        <span className={styles.number}>{`#${textOr(ticket.number)}`}</span>
        <span className={styles.statusPill}>{statusLabel(status)}</span>
      </div>
      <h2 className={styles.subject}>{textOr(ticket.subject)}</h2>
      <p className={styles.headerLine}>
        {`${categoryLabel(ticket.category)} · Abierto ${when(ticket.created_at)}`}
      </p>
      {present(ticket.closed_at) && (
        <p className={styles.headerLine}>{`Cerrado ${when(ticket.closed_at)}`}</p>
      )}
      {present(ticket.ride_id) && <p className={styles.rideLine}>🚕 Relacionado con un viaje</p>}
    </section>
  );
}

function Notice({ status }: { status: string }) {
  const notice = notices[status] ?? closedNotice;
  // JSX takes a lowercase tag for an HTML element, so the icon component gets a capitalised name
  // here.
  const NoticeIcon = notice.icon;
  // The background is the text colour with an alpha byte added: "#ad7a16" becomes "#ad7a1614", and
  // hex 14 is 20 of 255, about 8% opaque.
  return (
    <div className={styles.notice} style={{ color: notice.color, background: `${notice.color}14` }}>
      <NoticeIcon aria-hidden="true" />
      <span>{notice.text}</span>
    </div>
  );
}

function Entry({ message, last }: { message: Json; last: boolean }) {
  // Only a real true marks a staff message; a missing flag, or the string "true", shows the entry
  // as the passenger's.
  const staff = message.from_staff === true;
  // The last entry draws no connecting line, so the rail ends at its dot.
  return (
    <li className={styles.entry}>
      <div className={styles.rail}>
        <span className={`${styles.dot} ${staff ? styles.dotStaff : ''}`} />
        {!last && <span className={styles.line} data-testid="timeline-line" />}
      </div>
      <div className={`${styles.bubble} ${staff ? styles.bubbleStaff : ''}`}>
        <div className={styles.bubbleTop}>
          <span className={staff ? styles.authorStaff : styles.author}>{staff ? 'Soporte Mivo' : 'Tú'}</span>
          <span className={styles.bubbleTime}>{when(message.created_at)}</span>
        </div>
        <p className={styles.bubbleBody}>{textOr(message.body)}</p>
      </div>
    </li>
  );
}

/**
 * Takes just the four members it uses. The typed text lives in TicketState, so it outlasts this
 * box if a status change removes it from the page.
 */
function AddInfo({ s }: { s: Pick<TicketState, 'reply' | 'busy' | 'setReply' | 'addInfo'> }) {
  const id = useId();
  // The button is disabled while busy, so another tap cannot send the same text during a request.
  // A failed send is reported by TicketState as a toast and leaves the text in the field.
  return (
    <>
      <SectionTitle>
        <label htmlFor={id}>Agregar información</label>
      </SectionTitle>
      <div className={styles.inputBox}>
        <textarea
          id={id}
          className={styles.textarea}
          rows={4}
          maxLength={maxBody}
          autoCapitalize="sentences"
          placeholder="Responde lo que soporte te preguntó"
          value={s.reply}
          onChange={(e) => s.setReply(e.target.value)}
        />
      </div>
      <button
        type="button"
        className={`btn-filled ${styles.send}`}
        disabled={s.busy}
        onClick={() => void s.addInfo()}
      >
        <SendIcon aria-hidden="true" />
        Enviar a soporte
      </button>
    </>
  );
}

function Resolution({ ticket }: { ticket: Json }) {
  // textOr turns undefined and null into "", so the single test below covers a missing, null or
  // empty resolution.
  const resolution = textOr(ticket.resolution);
  if (resolution === '') return null;
  return (
    <div className={styles.resolution}>
      <strong>Resolución</strong>
      <p>{resolution}</p>
    </div>
  );
}

/** One support ticket: where it stands, the conversation, and what the passenger can do next. */
export function TicketScreen({ id, deps }: { id: string; deps?: TicketDeps }) {
  // Names this page in the navigator, so that opening another ticket replaces this page and not
  // whichever one is on top by then.
  const pageId = usePageId();
  // Passed deps replace the whole default object, so a caller must supply both functions.
  const s = useScreenState(
    () =>
      new TicketState(
        id,
        deps ?? {
          confirmResolve: defaultConfirmResolve,
          // Replacing instead of pushing means that going back from the new form leads to the page
          // beneath this ticket, not to the closed ticket.
          openAnother: (start) => replaceWithNewTicket(pageId, start),
        },
      ),
  );
  const ticket = s.ticket;
  const status = s.status;
  // Before the first load the status is "", for which ticketActions still offers resolving; the
  // spinner branch keeps that button off the page.
  const actions = ticketActions(status);
  // Message keys join the id with the position, so entries with a repeated or missing id still get
  // distinct keys. For "answered" both the reply box and the resolve button show, and they share
  // one busy flag; "closed" swaps them for the resolution and the new-ticket button.
  return (
    <div className={styles.page}>
      <AppBar title={ticket ? `Ticket #${textOr(ticket.number)}` : 'Ticket'} titleWeight={800} />
      {ticket === undefined ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => s.load()}>
          <div className={styles.conversation}>
            <Header ticket={ticket} status={status} />
            <Notice status={status} />
            <SectionTitle>Historial</SectionTitle>
            <ol className={styles.timeline}>
              {s.messages.map((m, i) => (
                <Entry key={`${text(m.id)}-${i}`} message={m} last={i === s.messages.length - 1} />
              ))}
            </ol>
            {actions.addInfo && <AddInfo s={s} />}
            {actions.openAnother && (
              <>
                <Resolution ticket={ticket} />
                <button type="button" className={`btn-filled ${styles.send}`} onClick={() => s.openAnother()}>
                  <AddCommentIcon aria-hidden="true" />
                  Abrir otro ticket
                </button>
              </>
            )}
            {actions.resolve && (
              <button
                type="button"
                className={`btn-outlined ${styles.resolve}`}
                disabled={s.busy}
                onClick={() => void s.resolve()}
              >
                <CheckCircleIcon aria-hidden="true" />
                Mi problema se resolvió
              </button>
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
