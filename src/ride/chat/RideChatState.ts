import { Api, errorText, invalidReply } from '../../app/api';
import { timeOf, two } from '../../app/format';
import { isMap, list, present, text, type Json } from '../../app/json';
import { every, type Timer } from '../../app/timers';
import { ScreenState } from '../../app/ui/ScreenState';
import { toast } from '../../app/ui/toast';
import { chatEvents } from './chatEvents';

export const chatPollMs = 6000;
export const maxMessageLength = 500;

export const quickReplies = [
  'Ya voy saliendo',
  'Estoy en el punto',
  '¿Dónde estás?',
  'Dame 2 minutos',
  'Gracias 🙌',
];

/** The bubble's time, hour and minute in local time; none without a readable "created_at". */
export function messageTime(message: Json): string | undefined {
  const t = timeOf(message.created_at);
  if (t === undefined) return undefined;
  const d = new Date(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function isMine(message: Json): boolean {
  return message.mine === true;
}

function sameId(a: Json, b: Json): boolean {
  return present(a.id) && text(a.id) === text(b.id);
}

/** The chat with the driver of one ride: loaded, polled every 6 s, and fed live through `chatEvents`. */
export class RideChatState extends ScreenState {
  input = '';
  messages: Json[] = [];
  open = true;
  sending = false;
  loaded = false;
  /** Asks the view to scroll to the newest message. */
  private toBottom: () => void = () => {};
  private poll: Timer | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(readonly rideId: string) {
    super();
  }

  /** The view's way to show the newest message, until the returned release. */
  scrollWith(toBottom: () => void): () => void {
    this.toBottom = toBottom;
    return () => (this.toBottom = () => {});
  }

  private get path(): string {
    return `/rides/${encodeURIComponent(this.rideId)}/messages`;
  }

  override onMount(): void {
    void this.load();
    this.poll = every(chatPollMs, () => void this.load());
    this.unsubscribe = chatEvents.listen((m) => this.onMessage(m));
  }

  override dispose(): void {
    this.poll?.cancel();
    this.unsubscribe?.();
  }

  async load(): Promise<void> {
    try {
      const reply = await Api.get(this.path);
      if (!this.mounted || !isMap(reply)) return;
      const messages = list(reply, 'messages').map((m) => ({ ...m }));
      const grew = messages.length !== this.messages.length;
      this.setState(() => {
        this.messages = messages;
        this.open = reply.open === true;
        this.loaded = true;
      });
      if (grew) this.toBottom();
    } catch {
      // The chat keeps what it shows and the next poll tries again.
    }
  }

  onMessage(message: Json): void {
    if (!this.mounted || text(message.rideId) !== this.rideId) return;
    if (this.messages.some((m) => sameId(m, message))) return;
    this.setState(() => (this.messages = [...this.messages, message]));
    this.toBottom();
  }

  setInput(value: string): void {
    this.setState(() => (this.input = value.slice(0, maxMessageLength)));
  }

  /** Sends a quick reply (as given) or the field's text (trimmed); the field keeps what was typed meanwhile. */
  async send(quick?: string): Promise<void> {
    if (this.sending) return;
    const typed = quick === undefined ? this.input : undefined;
    const body = (quick ?? this.input).trim();
    if (body === '') return;
    this.setState(() => (this.sending = true));
    try {
      const reply = await Api.post(this.path, { body });
      if (!isMap(reply)) throw new Error(invalidReply);
      const message = { ...reply };
      if (!this.mounted) return;
      this.setState(() => {
        // Only the sent text leaves the field: what was typed while it was on its way stays.
        if (typed !== undefined && this.input.startsWith(typed))
          this.input = this.input.slice(typed.length).trimStart();
        // The same message may already have come in as an event.
        if (!this.messages.some((m) => sameId(m, message))) this.messages = [...this.messages, message];
      });
      this.toBottom();
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }
}
