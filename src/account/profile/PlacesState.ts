import type { GeoPoint } from '../../app/fares';
import { SavedPlaces, slotLabels, type Place, type Slot } from '../../app/places';
import { position } from '../../app/position';
import { ScreenState } from '../../app/ui/ScreenState';

export type PickPlace = (o: {
  title: string;
  near: GeoPoint | undefined;
  allowCurrent: boolean;
}) => Promise<Place | undefined>;

/** The saved places screen keeps nothing itself: it reads the phone's places at every build. */
export class PlacesState extends ScreenState {
  constructor(private readonly pick: PickPlace) {
    super();
  }

  saved(slot: Slot): Place | undefined {
    return SavedPlaces.get(slot);
  }

  /** Asks for the slot's place; a chosen one is saved, going back changes nothing. */
  async choose(slot: Slot): Promise<void> {
    const place = await this.pick({
      title: `Guarda: ${slotLabels[slot]}`,
      near: position.current,
      allowCurrent: true,
    });
    if (place === undefined) return;
    try {
      await SavedPlaces.set(slot, place);
    } finally {
      // The store keeps it in memory even when the phone's write fails: the card shows what reads back.
      if (this.mounted) this.setState();
    }
  }

  /** At once and without asking; the store forgets it in memory before the phone's write ends. */
  remove(slot: Slot): void {
    void SavedPlaces.remove(slot).catch(() => {});
    this.setState();
  }
}
