// One sound at a time for a page or a dialog: a new turn (or a release) drops the sound before it, and
// a sound that finishes loading after its turn has passed, or once the owner has closed, is released
// unplayed.
import { platform } from '../runtime/globals';
import type { Sound, SoundSource } from '../../platform/types';

export class SoundSlot {
  private sound: Sound | null = null;
  private turn = 0;

  /** `live` is false once the owner has closed. */
  constructor(private readonly live: () => boolean) {}

  /** Releases the sound being played and starts a new turn; a load still on the way is dropped when it arrives. */
  release(): number {
    const s = this.sound;
    this.sound = null;
    s?.release();
    return ++this.turn;
  }

  /** No release has come since `turn` began. */
  current(turn: number): boolean {
    return turn === this.turn;
  }

  /** Loads and plays `source` in `turn`; `onEnd` runs when it has played out or failed to load, while the owner is live. */
  play(source: SoundSource, turn: number, onEnd: () => void): void {
    platform.sound.load(source).then(
      (sound) => {
        if (!this.live() || turn !== this.turn) {
          sound.release();
          return;
        }
        this.sound = sound;
        sound.play(() => {
          if (this.sound !== sound) return;
          this.sound = null;
          sound.release();
          if (this.live()) onEnd();
        });
      },
      () => {
        if (this.live() && turn === this.turn) onEnd();
      },
    );
  }
}
