/*
 * Draws the two-step passenger sign-in and leaves the work to a LoginState held in `s`. Field
 * edits go to `s.edit`, the form's submit goes to `s.submit`, and the fields of `s` decide what is
 * drawn: `codeSent` adds the code and name fields, and `busy` disables the buttons that submit or
 * change the number. When LoginState reports success, the screen gives way to whatever `home`
 * builds. The one piece of state kept here is whether the server field is unfolded.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import logo from '../../../assets/logo.png';
import { replace } from '../ui/navigator';
import { useScreenState } from '../ui/ScreenState';
import { Spinner, TextField } from '../ui/components';
import {
  CallIcon,
  ExpandMoreIcon,
  GameIcon,
  LockIcon,
  PaymentsIcon,
  PersonIcon,
  ShieldIcon,
  type Icon,
} from '../ui/icons';
import { LoginState } from './LoginState';
import styles from './LoginScreen.module.css';

/**
 * The `icon` prop is renamed to `PerkIcon` because JSX takes a lowercase tag for an HTML element;
 * a component held in a variable needs a capitalised name to be rendered.
 */
function Perk({ icon: PerkIcon, label }: { icon: Icon; label: string }) {
  return (
    <span className={styles.perk}>
      <PerkIcon width={16} height={16} aria-hidden="true" />
      {label}
    </span>
  );
}

/** The sign-in; once signed in, `home` replaces it. */
export function LoginScreen({ home }: { home: () => ReactNode }) {
  // The arrow around `home()` delays building the next screen until LoginState calls it, which
  // happens after the token is stored and only while this screen is still mounted.
  const s = useScreenState(() => new LoginState(() => void replace(home())));
  // Folding the server field away loses nothing that was typed, since the text lives in
  // `s.server`.
  const [serverOpen, setServerOpen] = useState(false);
  // One text serves both the visible label and the visually hidden one beside the spinner, so the
  // button keeps its accessible name while `busy` is true.
  const action = s.codeSent ? 'Entrar' : 'Pedir código';

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, discarding the
    // sign-in's state.
    e.preventDefault();
    // Nothing awaits the promise: `submit` turns request failures into toasts and returns at once
    // when a request is already running.
    void s.submit();
  };

  // `noValidate` switches off the browser's own field checks, so a server typed without a scheme
  // still reaches `submit` instead of being stopped by the url field. The phone field turns
  // read-only once a code is sent, which ties the code to the number that asked for it;
  // `changeNumber` unlocks it by clearing `codeSent`.
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.brand}>
            <img src={logo} alt="" width={52} height={52} className={styles.logo} />
            <span className={styles.brandName}>Mivo</span>
          </div>
          <h1 className={styles.headline}>¿Pa&apos; dónde vamos?</h1>
          <p className={styles.lead}>Tú pones el precio. Los choferes aceptan o te hacen su oferta.</p>
          <div className={styles.perks}>
            <Perk icon={PaymentsIcon} label="Pagas en efectivo" />
            <Perk icon={ShieldIcon} label="Choferes verificados" />
            <Perk icon={GameIcon} label="Juega mientras esperas" />
          </div>

          <form className={`card ${styles.card}`} onSubmit={onSubmit} noValidate>
            <TextField
              label="Tu teléfono"
              hint="+18095551234"
              icon={CallIcon}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              value={s.phone}
              onChange={(v) => s.edit('phone', v)}
              readOnly={s.codeSent}
            />
            {s.codeSent && (
              <>
                <TextField
                  label="Código de 6 dígitos"
                  icon={LockIcon}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={6}
                  autoFocus
                  value={s.code}
                  onChange={(v) => s.edit('code', v)}
                />
                <TextField
                  label="Tu nombre (si es tu primera vez)"
                  icon={PersonIcon}
                  autoCapitalize="words"
                  autoComplete="name"
                  value={s.name}
                  onChange={(v) => s.edit('name', v)}
                />
              </>
            )}
            <button type="submit" className="btn-filled" disabled={s.busy}>
              {s.busy ? (
                <>
                  <span className="visually-hidden">{action}</span>
                  <span aria-hidden="true" className={styles.busy}>
                    <Spinner size={22} stroke={2.5} color="#fff" />
                  </span>
                </>
              ) : (
                action
              )}
            </button>
            {s.codeSent && (
              <button
                type="button"
                className={`btn-text ${styles.change}`}
                disabled={s.busy}
                onClick={() => s.changeNumber()}
              >
                Cambiar número
              </button>
            )}
            <div className={styles.server}>
              <button
                type="button"
                className={styles.serverToggle}
                aria-expanded={serverOpen}
                aria-controls="login-server"
                onClick={() => setServerOpen((o) => !o)}
              >
                Servidor
                <ExpandMoreIcon
                  width={20}
                  height={20}
                  aria-hidden="true"
                  className={serverOpen ? styles.chevronOpen : styles.chevron}
                />
              </button>
              {serverOpen && (
                <div id="login-server" className={styles.serverBody}>
                  <TextField
                    compact
                    aria-label="Servidor"
                    hint="http://IP:3000"
                    type="url"
                    inputMode="url"
                    autoCapitalize="off"
                    autoCorrect="off"
                    spellCheck={false}
                    value={s.server}
                    onChange={(v) => s.edit('server', v)}
                  />
                </div>
              )}
            </div>
          </form>
        </div>
      </div>
    </main>
  );
}
