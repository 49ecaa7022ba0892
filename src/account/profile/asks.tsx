/*
 * Supplies the real answers behind ProfileAsks: a name dialog, a sheet with two photo sources and
 * the device's picture picker. Each question is a promise that ProfileState awaits; the dialog and
 * sheet contents report through the `close` callback they are given, and the value passed there is
 * the answer.
 */
import { useState } from 'react';
import { TextField } from '../../app/ui/components';
import { showDialog, showSheet } from '../../app/ui/dialogs';
import { CameraIcon, GalleryIcon } from '../icons';
import type { PhotoSource, ProfileAsks } from './ProfileState';
import styles from './asks.module.css';

/**
 * The typed text lives here until the dialog closes, so cancelling leaves the profile untouched.
 */
function NameDialog({ current, close }: { current: string; close: (answer?: string) => void }) {
  const [name, setName] = useState(current);
  // A name of spaces only closes with '', which changeName treats like a cancelled dialog.
  const save = () => close(name.trim());
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        save();
      }}
    >
      <h2 id="name-dialog-title" className={styles.title}>
        Tu nombre
      </h2>
      <TextField
        compact
        aria-label="Tu nombre"
        hint="Cómo te llamas"
        value={name}
        onChange={setName}
        autoFocus
        autoCapitalize="words"
        autoComplete="name"
        enterKeyHint="done"
      />
      <div className={styles.actions}>
        <button type="button" className="btn-text" onClick={() => close(undefined)}>
          Cancelar
        </button>
        <button type="submit" className={`btn-filled ${styles.save}`}>
          Guardar
        </button>
      </div>
    </form>
  );
}

function SourceRow({
  icon: RowIcon,
  label,
  onClick,
}: {
  icon: typeof CameraIcon;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`ripple ${styles.row}`} onClick={onClick}>
      <RowIcon className={styles.rowIcon} aria-hidden="true" />
      {label}
    </button>
  );
}

/** The profile's dialogs and the phone's picture picker. */
export const profileAsks: ProfileAsks = {
  // The last argument is the id of the heading inside NameDialog; the two strings must stay equal.
  name: (current) =>
    showDialog<string>((close) => <NameDialog current={current} close={close} />, 'name-dialog-title'),
  source: () =>
    showSheet<PhotoSource>((close) => (
      <div className={styles.sheet}>
        <SourceRow icon={CameraIcon} label="Tomar foto" onClick={() => close('camera')} />
        <SourceRow icon={GalleryIcon} label="Elegir de la galería" onClick={() => close('gallery')} />
      </div>
    )),
  // The camera plugin loads only when a photo is taken.
  picture: async (source) => (await import('../../app/device/camera')).pickPicture(source),
};
