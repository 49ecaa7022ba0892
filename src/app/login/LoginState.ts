import { Api, defaultBase, errorText, invalidReply } from '../api';
import { mapOf } from '../json';
import { prefs } from '../device/prefs';
import { SavedPlaces } from '../places';
import { secureStore } from '../device/secureStore';
import { ScreenState } from '../ui/ScreenState';
import { clearToasts, toast } from '../ui/toast';

export const phonePattern = /^\+1(809|829|849)\d{7}$/;
export const badPhoneText = 'Escribe tu número completo, ej. +18095551234';

/** Blanks, brackets and dashes are how people write numbers, not part of them. */
export function normalisePhone(typed: string): string {
  return typed.replace(/[\s()-]/g, '');
}

export function normaliseBase(typed: string): string {
  return typed.trim().replace(/\/+$/, '');
}

/** The refusal for an account that is not a passenger's. */
export function roleRefusal(role: unknown): string {
  const who = role === 'driver' ? 'chofer' : 'administrador';
  return `Ese número está registrado como ${who}. Usa otro número para pedir viajes.`;
}

/** Signs a passenger in with a phone number and a one-time code. */
export class LoginState extends ScreenState {
  server = Api.base !== '' ? Api.base : defaultBase();
  phone = prefs.getString('phone') ?? '+1809';
  code = '';
  name = '';
  codeSent = false;
  busy = false;

  /** `signedIn` leaves the screen for the signed-in home once the token is stored. */
  constructor(private readonly signedIn: () => void) {
    super();
  }

  edit(field: 'server' | 'phone' | 'code' | 'name', value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }

  changeNumber(): void {
    if (this.busy) return;
    this.setState(() => {
      this.codeSent = false;
      this.code = '';
    });
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const phone = normalisePhone(this.phone);
    if (!phonePattern.test(phone)) {
      toast(badPhoneText, true);
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    const verifying = this.codeSent;
    try {
      const base = normaliseBase(this.server);
      Api.base = base;
      await prefs.setString('base', base);
      await prefs.setString('phone', phone);
      if (!verifying) {
        await Api.post('/auth/otp', { phone });
        this.setState(() => {
          this.codeSent = true;
        });
        if (this.mounted) toast('Te enviamos un código');
      } else {
        const reply = await Api.post('/auth/verify', {
          phone,
          code: this.code.trim(),
          role: 'passenger',
          name: this.name.trim(),
        });
        const role = mapOf(reply, 'user').role;
        if (role !== 'passenger') throw new Error(roleRefusal(role));
        const token = mapOf(reply).token;
        // An empty token would be the signed-out state: treat it as the broken reply it is.
        if (typeof token !== 'string' || token === '') throw new Error(invalidReply);
        Api.token = token;
        Api.passenger = phone;
        await secureStore.set('token', token);
        await SavedPlaces.claimUnkeyed().catch(() => {});
        clearToasts();
        if (this.mounted) this.signedIn();
      }
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }
}
