/*
 * Drives the fake player as a test would: script a load, await the sound, play it, then end it by
 * hand or let a timer end it. What happened is read back from the player's records and from an
 * `ends` array filled by the onEnd callbacks. The nested group turns on fake timers, since delayed
 * loads, automatic ends and playback positions depend on the clock.
 */
import { FakeSoundPlayer } from './sound';

describe('fake sound player', () => {
  test('records loads, plays, pauses and releases, and the test ends the playing sound', async () => {
    const player = new FakeSoundPlayer();
    player.setCategory('playback');
    const sound = await player.load({ kind: 'bundle', name: 'ding.mp3' });
    // No queued outcome or rule applies, so the length falls back to `defaultDuration`.
    expect(sound.duration).toBe(3);
    const ends: boolean[] = [];
    sound.play((finished) => ends.push(finished));
    expect(player.playing).toBe(sound);
    sound.pause();
    // Playing again replaces the callback given to the first play, so one finish adds one entry to
    // `ends`, not two.
    sound.play((finished) => ends.push(finished));
    expect(player.finishPlaying()).toBe(true);
    expect(ends).toEqual([true]);
    expect(player.finishPlaying()).toBe(false); // nothing plays any more
    sound.release();
    expect(player.loads).toEqual(['ding.mp3']);
    expect(player.categories).toEqual(['playback']);
    // Finishing a sound logs no event, so nothing appears between the second play and the release.
    expect(player.events.map((e) => e.op)).toEqual(['load', 'play', 'pause', 'play', 'release']);
    expect(player.unreleased).toEqual([]);
  });

  test('a playback failure reports onEnd(false); a released sound never ends', async () => {
    const player = new FakeSoundPlayer();
    const a = await player.load({ kind: 'url', url: 'https://h/a.mp3' });
    const ends: boolean[] = [];
    a.play((f) => ends.push(f));
    // This leaves `a` in the ended state, so the later finishPlaying() cannot pick it up again.
    player.finishPlaying(false);
    const b = await player.load({ kind: 'url', url: 'https://h/b.mp3' });
    b.play((f) => ends.push(f));
    b.release();
    expect(player.finishPlaying()).toBe(false);
    expect(ends).toEqual([false]);
  });

  test('each load succeeds or fails as scripted, with its length', async () => {
    const player = new FakeSoundPlayer();
    player.onLoad(/missing/, { ok: false, error: 'not found' });
    player.onLoad('/docs/paper/q1.mp3', { duration: 12.5 });
    // A queued outcome is used up before rules are consulted: the first q1.mp3 load gets 0.3, and
    // the second finds the queue empty and gets 12.5 from the rule.
    player.queueLoad({ duration: 0.3 });
    await expect(player.load({ kind: 'file', path: '/docs/paper/q1.mp3' })).resolves.toMatchObject({
      duration: 0.3,
    });
    await expect(player.load({ kind: 'file', path: '/docs/paper/q1.mp3' })).resolves.toMatchObject({
      duration: 12.5,
    });
    await expect(player.load({ kind: 'url', url: 'https://h/missing.mp3' })).rejects.toThrow('not found');
    expect(player.loads).toEqual(['/docs/paper/q1.mp3', '/docs/paper/q1.mp3', 'https://h/missing.mp3']);
    // A failed load is recorded as a request but creates no sound, hence three loads and two
    // sounds.
    expect(player.sounds).toHaveLength(2);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a slow load settles after its delay, and autoEnd ends the sound after its length', async () => {
      const player = new FakeSoundPlayer();
      player.autoEnd = true;
      player.queueLoad({ duration: 2, delayMs: 6000 });
      let loaded = false;
      const pending = player.load({ kind: 'url', url: 'https://h/slow.mp3' }).then((s) => {
        loaded = true;
        return s;
      });
      expect(player.loads).toEqual(['https://h/slow.mp3']);
      // The async form also runs pending promise callbacks, so `loaded` would be set by now had
      // the load settled early.
      await jest.advanceTimersByTimeAsync(5999);
      expect(loaded).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const sound = await pending;
      const ends: boolean[] = [];
      sound.play((f) => ends.push(f));
      await jest.advanceTimersByTimeAsync(1999);
      expect(ends).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(ends).toEqual([true]);
    });

    test('a paused sound resumes where it stopped, and one that ended plays again from the start', async () => {
      const player = new FakeSoundPlayer();
      player.autoEnd = true;
      const sound = await player.load({ kind: 'url', url: 'https://h/q.mp3' });
      const ends: boolean[] = [];
      sound.play((f) => ends.push(f));
      await jest.advanceTimersByTimeAsync(1000);
      expect(sound.getCurrentTime()).toBeCloseTo(1, 5);
      sound.pause();
      await jest.advanceTimersByTimeAsync(5000);
      expect(sound.getCurrentTime()).toBeCloseTo(1, 5);
      sound.play((f) => ends.push(f));
      // three seconds long, one already heard: two are left
      await jest.advanceTimersByTimeAsync(1999);
      expect(ends).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(ends).toEqual([true]);
      // Replaying an ended sound resets its position from 3 to 0, so the full 3000 ms must pass
      // again.
      sound.play((f) => ends.push(f));
      await jest.advanceTimersByTimeAsync(2999);
      expect(sound.getCurrentTime()).toBeCloseTo(2.999, 5);
      expect(ends).toEqual([true]);
      await jest.advanceTimersByTimeAsync(1);
      expect(ends).toEqual([true, true]);
    });
  });
});
