import { markRaw } from 'vue';
import type { FeedHost } from './feedRecords';

// The screen's one player: whether it may play (the screen shown, the user's pause), the timer
// that starts the current video after a move, the progress line, and how far around the
// current page the pictures show.

let playerCount = 0;

export class Playback {
  /** Name of this screen's one player. */
  playerId = '';
  /** 1 playing, 0 paused (by the user, or because the screen is hidden). */
  kebofang = 1;
  /** The player element exists only while the screen is shown. */
  shown = false;
  /**
   * How far from the current page the drawn pages show their pictures: only the current one
   * at first, its neighbours once its clip plays, all drawn pages once the member moves — on
   * a slow link they would otherwise share it with the first cover and clip.
   */
  picturesAround = 0;

  /** The timer handle: kept out of the reactive state. */
  private readonly hold = markRaw({ playTimer: undefined as ReturnType<typeof setTimeout> | undefined });

  constructor(private readonly host: () => FeedHost) {}

  /** Names the player once, as the screen opens. */
  init(): void {
    if (!this.playerId) this.playerId = `feed-player-${++playerCount}`;
  }

  private player() {
    return this.host().ctx.platform.video.control(this.playerId);
  }

  /** Plays the current video once `ms` have passed; the newest timer wins. */
  schedule(ms: number, before?: () => void): void {
    clearTimeout(this.hold.playTimer);
    this.hold.playTimer = setTimeout(() => {
      this.hold.playTimer = undefined;
      before?.();
      this.playCurrent();
    }, ms);
  }

  /** Plays the current video unless the user paused it or the screen is hidden. */
  playCurrent(): void {
    if (!this.shown || !this.host().current || this.kebofang !== 1) return;
    this.player().play();
  }

  /** Rewinds and pauses the current video before another takes its place; the pictures around show from now on. */
  leave(): void {
    this.kebofang = 1;
    const p = this.player();
    p.seek(0);
    p.pause();
    this.picturesAround = Infinity;
  }

  /** The tap on the video: pause, or play again. */
  toggle(): void {
    if (this.kebofang === 1) {
      this.kebofang = 0;
      this.player().pause();
    } else {
      this.kebofang = 1;
      this.player().play();
    }
  }

  /** The player's time update: the current record's progress in whole percent. */
  progress(currentTime: number, duration: number): void {
    if (currentTime > 0) this.picturesAround = Math.max(this.picturesAround, 1);
    const rec = this.host().current;
    if (!rec || !(duration > 0)) return;
    const pct = Math.floor((currentTime * 100) / duration);
    if (pct !== rec.bofangjindu) rec.bofangjindu = Math.min(100, Math.max(0, pct));
  }

  show(): void {
    this.shown = true;
    this.kebofang = 1;
    if (this.host().current) this.player().play();
  }

  hide(): void {
    this.shown = false;
    this.kebofang = 0;
    this.player().pause();
  }

  dispose(): void {
    clearTimeout(this.hold.playTimer);
    this.hold.playTimer = undefined;
  }
}
