import { StatusBar, Style } from '@capacitor/status-bar';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { isNative } from './platform';

/** The status bar in the theme's navy, and the keyboard resizing the content, on the phone. */
export async function prepareDevice(): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: '#15183A' });
  } catch {
    // Older Android versions may refuse; the page still works.
  }
  try {
    await Keyboard.setResizeMode({ mode: KeyboardResize.Native });
  } catch {
    // Not every platform supports every mode.
  }
}
