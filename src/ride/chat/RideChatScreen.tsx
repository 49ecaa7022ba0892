/*
 * Draws one ride's chat from a RideChatState, which holds the messages, the typed text and the
 * loaded, open and sending flags. Polls, live events and sent messages change that state, and the
 * state then calls back into the view to scroll to the newest bubble. Typed text goes through
 * setInput and returns as the field's value, while quick replies and the form both end in send.
 * When a reply's "open" is not true, the chips and the field give way to a closing note, and the
 * messages stay.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import SendIcon from '@material-symbols/svg-400/rounded/send-fill.svg?react';
import { firstName } from '../../app/format';
import { text, textOr, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { Avatar, Spinner } from '../../app/ui/components';
import { useScreenState } from '../../app/ui/ScreenState';
import { isMine, maxMessageLength, messageTime, quickReplies, RideChatState } from './RideChatState';
import { keepAtEnd, scrollToEnd } from './scrollToEnd';
import styles from './RideChatScreen.module.css';

// The hint is the field's only text, so it is its name as well.
const inputHint = 'Escribe un mensaje…';

/**
 * Only a message whose "mine" is exactly true gets the passenger's styling; a missing or odd value
 * shows as the driver's.
 */
function Bubble({ message }: { message: Json }) {
  const mine = isMine(message);
  const time = messageTime(message);
  return (
    <div className={`${styles.row} ${mine ? styles.rowMine : ''}`}>
      <div className={`${styles.bubble} ${mine ? styles.mine : styles.theirs}`}>
        <span className={styles.body}>{text(message.body)}</span>
        {time !== undefined && <span className={styles.time}>{time}</span>}
      </div>
    </div>
  );
}

/** The chat with the driver of one ride. Phone numbers are never exchanged: everything goes through here. */
export function RideChatScreen({
  rideId,
  driverName,
  driverPhoto,
}: {
  /**
   * Goes percent-encoded into the request path and must equal a live event's rideId as text, or
   * that event is dropped.
   */
  rideId: string;
  driverName: unknown;
  driverPhoto: unknown;
}) {
  const s = useScreenState(() => new RideChatState(rideId));
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // The field follows its text, up to four lines, and shrinks back once a message is sent.
  useLayoutEffect(() => {
    // Runs before the browser paints, so a new line or a cleared field never shows at the old
    // height.
    if (field.current) grow(field.current);
  }, [s.input]);
  // The state asks for this right after setting messages, so waiting a frame gives the new bubble
  // time to be laid out. The list may be gone by then, hence the check; the returned release
  // unhooks the callback.
  useEffect(
    () => s.scrollWith(() => requestAnimationFrame(() => list.current && scrollToEnd(list.current, 200))),
    [s],
  );
  // Once is enough: the list element stays the same while its spinner, hint or bubbles change
  // inside it.
  useEffect(
    () => (list.current && typeof ResizeObserver !== 'undefined' ? keepAtEnd(list.current) : undefined),
    [],
  );

  const name = firstName(driverName) || 'Tu chofer';
  return (
    <div className={styles.page}>
      <AppBar
        title={
          <span className={styles.who}>
            <Avatar photoUrl={driverPhoto} name={driverName} radius={18} />
            <span className={styles.whoText}>
              <span className={styles.whoName}>{name}</span>
              <span className={styles.whoSub}>Chat del viaje</span>
            </span>
          </span>
        }
      />
      <p className={styles.banner}>
        🔒 Por tu seguridad, habla con tu chofer solo por aquí. No compartimos teléfonos.
      </p>
      <div className={styles.messages} ref={list}>
        {!s.loaded ? (
          <div className={styles.center}>
            <Spinner />
          </div>
        ) : s.messages.length === 0 ? (
          <p className={styles.center}>Escríbele a tu chofer si necesitas algo 👋</p>
        ) : (
          s.messages.map((m, i) => <Bubble key={textOr(m.id, `i${i}`)} message={m} />)
        )}
      </div>
      {s.open ? (
        <>
          <div className={styles.quick}>
            {quickReplies.map((q) => (
              <button
                key={q}
                type="button"
                className="chip"
                disabled={s.sending}
                onClick={() => void s.send(q)}
              >
                {q}
              </button>
            ))}
          </div>
          <form
            className={styles.inputBar}
            onSubmit={(e) => {
              e.preventDefault();
              // With no argument the field's text is sent; blank text or a send still under way
              // makes it return at once.
              void s.send();
            }}
          >
            <label className="visually-hidden" htmlFor="chat-input">
              {inputHint}
            </label>
            <textarea
              id="chat-input"
              className={styles.input}
              placeholder={inputHint}
              value={s.input}
              rows={1}
              maxLength={maxMessageLength}
              autoCapitalize="sentences"
              // A multi-line keyboard: Enter starts a new line and the send button sends.
              enterKeyHint="enter"
              ref={field}
              onChange={(e) => s.setInput(e.target.value)}
            />
            <button type="submit" className={styles.send} aria-label="Enviar" disabled={s.sending}>
              <SendIcon width={22} height={22} aria-hidden="true" />
            </button>
          </form>
        </>
      ) : (
        <p className={styles.closed}>El chat se cerró: ya estás con tu chofer.</p>
      )}
    </div>
  );
}

/** The field grows with its text up to four lines. */
function grow(el: HTMLTextAreaElement) {
  // scrollHeight is never below the element's own height, so without this reset the field could
  // grow but not shrink.
  el.style.height = 'auto';
  // The cap is 4 * 21 + 20 = 104: a scrollHeight of 62 gives 62px, one of 146 gives 104px.
  el.style.height = `${Math.min(el.scrollHeight, 4 * 21 + 20)}px`;
}
