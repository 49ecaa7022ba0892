import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative } from './platform';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

const styles: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};
const vibrateMs: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 5 };

/** A short haptic pulse; silently nothing where the device has none. */
export function haptic(kind: HapticKind): void {
  try {
    if (isNative()) {
      if (kind === 'selection') void Haptics.selectionChanged().catch(() => {});
      else void Haptics.impact({ style: styles[kind] }).catch(() => {});
    } else if (typeof navigator !== 'undefined' && 'vibrate' in navigator) {
      navigator.vibrate(vibrateMs[kind]);
    }
  } catch {
    // Haptics are a nicety; never let them break a screen.
  }
}
