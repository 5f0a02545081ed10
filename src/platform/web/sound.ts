// Sound player of the web build on HTMLAudioElement.
import type { AudioCategory, Sound, SoundPlayer, SoundSource } from '../types';
import type { WebFileSystem } from './fs';
import dingUrl from '../../../assets/common/ding.mp3';
import testUrl from '../../../assets/common/test.mp3';

/**
 * Keyed by the name that a 'bundle' source carries; load throws for a name with no entry here.
 */
const BUNDLED: Record<string, string> = { 'ding.mp3': dingUrl, 'test.mp3': testUrl };

/**
 * Anchored at both ends, so a longer host name that merely begins with localhost does not match.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

/** Recordings on the local stand-in are addressed over https; serve them over the page's own scheme. */
export function playableUrl(
  url: string,
  page: { protocol: string; hostname: string } = window.location,
): string {
  const m = /^https:\/\/([^/:?#]+|\[[^\]]+\])(:\d+)?/i.exec(url);
  if (!m) return url;
  const host = m[1];
  // A page on https keeps the address as it is. On another scheme the rewrite is limited to a
  // loopback host or the page's own host, compared without regard to case.
  if (
    page.protocol !== 'https:' &&
    (LOOPBACK.test(host) || host.toLowerCase() === page.hostname.toLowerCase())
  ) {
    // Just the scheme is exchanged; the host, any port and the path stay as they were.
    return page.protocol + url.slice('https:'.length);
  }
  return url;
}

/**
 * Settles on whichever of the two events comes first and takes both listeners off, so an error
 * during later playback is left to WebSound.
 */
function waitFor(audio: HTMLAudioElement, ok: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      audio.removeEventListener(ok, onOk);
      audio.removeEventListener('error', onErr);
    };
    const onOk = () => {
      done();
      resolve();
    };
    const onErr = () => {
      done();
      reject(new Error('sound load failed: ' + (audio.error?.message || audio.error?.code || 'unknown')));
    };
    audio.addEventListener(ok, onOk);
    audio.addEventListener('error', onErr);
  });
}

/** Recorder output carries no length until read through; seek far to make the browser find it. */
async function settleDuration(audio: HTMLAudioElement): Promise<void> {
  if (Number.isFinite(audio.duration)) return;
  await new Promise<void>((resolve) => {
    const onChange = () => {
      if (Number.isFinite(audio.duration)) {
        audio.removeEventListener('durationchange', onChange);
        audio.removeEventListener('timeupdate', onChange);
        resolve();
      }
    };
    audio.addEventListener('durationchange', onChange);
    audio.addEventListener('timeupdate', onChange);
    // Ten million seconds is some 115 days, past the end of a recording, so the browser has to
    // look for the real end.
    audio.currentTime = 1e7;
    // Gives up after 3 s without failing the load; `duration` then reads 0. After an earlier
    // success this timer still fires, but finds nothing left to do.
    setTimeout(() => {
      audio.removeEventListener('durationchange', onChange);
      audio.removeEventListener('timeupdate', onChange);
      resolve();
    }, 3000);
  });
  // The search left the position far from the start, where play() would otherwise begin.
  audio.currentTime = 0;
}

class WebSound implements Sound {
  private onEnd?: (finished: boolean) => void;
  private released = false;

  constructor(
    private audio: HTMLAudioElement,
    private revoke?: string,
  ) {
    audio.addEventListener('ended', () => this.end(true));
    audio.addEventListener('error', () => this.end(false));
  }

  get duration(): number {
    const d = this.audio.duration;
    return Number.isFinite(d) ? d : 0;
  }

  /**
   * The callback is taken out before it runs. An 'error' event and a rejected play() for the same
   * failure thus report once, and a callback that calls play() again keeps its new one.
   */
  private end(finished: boolean) {
    const cb = this.onEnd;
    this.onEnd = undefined;
    cb?.(finished);
  }

  /**
   * A second call replaces the callback of the first, which is then not called. After release
   * nothing plays and `onEnd` is not called either.
   */
  play(onEnd?: (finished: boolean) => void): void {
    if (this.released) return;
    this.onEnd = onEnd;
    this.audio.play().catch((e: unknown) => {
      // a pause or release while starting is not a playback failure
      if ((e as { name?: string })?.name === 'AbortError') return;
      this.end(false);
    });
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  getCurrentTime(): number {
    return this.audio.currentTime;
  }

  /**
   * The callback goes first, so emptying the element reports no end. Dropping `src` and calling
   * load() makes the element let go of its media before the object URL is revoked.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.onEnd = undefined;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.revoke) URL.revokeObjectURL(this.revoke);
  }
}

export class WebSoundPlayer implements SoundPlayer {
  constructor(private fs: WebFileSystem) {}

  // the browser has one audio path for playback and recording
  setCategory(_category: AudioCategory): void {}

  /**
   * An object URL made for a file belongs to this call until the sound exists: a failed load
   * revokes it here, a successful one leaves that to WebSound.release.
   */
  async load(source: SoundSource): Promise<Sound> {
    let url: string;
    let revoke: string | undefined;
    if (source.kind === 'file') {
      url = await this.fs.objectUrl(source.path);
      revoke = url;
    } else if (source.kind === 'bundle') {
      const bundled = BUNDLED[source.name];
      if (!bundled) throw new Error('no packaged sound ' + source.name);
      url = bundled;
    } else {
      url = playableUrl(source.url);
    }
    const audio = new Audio();
    audio.preload = 'auto';
    // Listening starts before `src` is set, so neither event can be missed.
    const loaded = waitFor(audio, 'loadedmetadata');
    audio.src = url;
    try {
      await loaded;
      await settleDuration(audio);
    } catch (e) {
      if (revoke) URL.revokeObjectURL(revoke);
      throw e;
    }
    return new WebSound(audio, revoke);
  }
}
