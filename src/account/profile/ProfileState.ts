import { Api, errorText, invalidReply } from '../../app/api';
import type { Picture } from '../../app/device/camera';
import { isMap, type Json } from '../../app/json';
import { ScreenState } from '../../app/ui/ScreenState';
import { toast } from '../../app/ui/toast';

export type PhotoSource = 'camera' | 'gallery';

/** What the profile asks of the passenger and the phone; tests hand in their own. */
export interface ProfileAsks {
  /** The name dialog: the trimmed answer, or none when cancelled. */
  name(current: string): Promise<string | undefined>;
  /** The sheet that chooses between the camera and the gallery; none when dismissed. */
  source(): Promise<PhotoSource | undefined>;
  /** The picture itself; none when the passenger gives up. */
  picture(source: PhotoSource): Promise<Picture | undefined>;
}

/** PNG when it starts as one (and is long enough to be one), else JPEG. */
export function photoContentType(bytes: Uint8Array): 'image/png' | 'image/jpeg' {
  return bytes.length >= 5 && bytes[0] === 0x89 && bytes[1] === 0x50 ? 'image/png' : 'image/jpeg';
}

function profileOf(reply: unknown): Json {
  if (!isMap(reply)) throw new Error(invalidReply);
  return { ...reply };
}

/** The profile shown: the shell's copy at first, then the server's; every change goes back to the shell. */
export class ProfileState extends ScreenState {
  profile: Json | undefined;
  uploading = false;

  constructor(
    initial: Json | undefined,
    private readonly onProfileChanged: (profile: Json) => void,
    private readonly asks: ProfileAsks,
  ) {
    super();
    this.profile = initial;
  }

  override onMount(): void {
    void this.load();
  }

  /** Failures are dropped: the screen keeps what it shows, and the shell handles a lost sign-in. */
  async load(): Promise<void> {
    try {
      const fresh = profileOf(await Api.get('/me'));
      if (!this.mounted) return;
      this.apply(fresh);
    } catch {
      // Nothing to tell: the shown profile stays.
    }
  }

  async changeName(): Promise<void> {
    const current = this.profile?.name;
    const answer = await this.asks.name(typeof current === 'string' ? current : '');
    if (answer === undefined || answer === '') return;
    try {
      const fresh = profileOf(await Api.put('/me', { name: answer }));
      if (this.mounted) this.apply(fresh);
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    }
  }

  async changePhoto(): Promise<void> {
    if (this.uploading) return;
    const source = await this.asks.source();
    if (source === undefined || !this.mounted) return;
    try {
      const picture = await this.asks.picture(source);
      if (picture === undefined) return;
      this.setState(() => (this.uploading = true));
      const fresh = profileOf(
        await Api.putBytes('/me/photo', picture.bytes, photoContentType(picture.bytes)),
      );
      if (!this.mounted) return;
      this.apply(fresh);
      toast('¡Foto actualizada!');
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    } finally {
      if (this.mounted && this.uploading) this.setState(() => (this.uploading = false));
    }
  }

  /** Opens a page of the menu; when it closes, the screen builds again with what it reads afresh. */
  async open(page: () => Promise<unknown>): Promise<void> {
    try {
      await page();
    } catch (e) {
      // Its code could not be loaded (no connection after an update, say).
      if (this.mounted) toast(errorText(e), true);
    }
    if (this.mounted) this.setState();
  }

  private apply(fresh: Json): void {
    this.setState(() => (this.profile = fresh));
    this.onProfileChanged(fresh);
  }
}
