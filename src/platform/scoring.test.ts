/*
 * Feeds synthetic 16 kHz recordings through analyseSamples and passes the measured features to
 * buildResult, so the scores are tested on known amounts of sound rather than on audio files.
 * Signals are built by joining tone, noise and silence, which fixes the voiced time in advance.
 * Most score checks compare results or test ranges instead of exact figures, so modest changes to
 * the weights can pass. The last group checks the rounding and text-splitting helpers directly.
 */
import {
  analyseSamples,
  buildResult,
  letterGroups,
  mixDown,
  roundTo,
  wordsOf,
  SECONDS_PER_WORD,
} from './scoring';
import type { EngineRequest } from './types';

/**
 * A 20 ms frame is 320 samples at this rate, so half a second fills exactly 25 frames.
 */
const RATE = 16000;

/**
 * A sine's RMS is its amplitude over √2: 0.3 gives about 0.21, far above the 0.016 threshold.
 */
function tone(seconds: number, amplitude = 0.3, hz = 440): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / RATE);
  return out;
}

/**
 * The fixed seed makes the samples identical on each run. They spread evenly between -amplitude
 * and amplitude, so the RMS is about amplitude / √3: 0.01 gives roughly 0.006, below the
 * threshold, and 0.4 gives roughly 0.23, above it.
 */
function noise(seconds: number, amplitude: number, seed = 1): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  let x = seed;
  for (let i = 0; i < out.length; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out[i] = amplitude * ((x / 2147483648) * 2 - 1);
  }
  return out;
}

function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const silence = (seconds: number) => new Float32Array(Math.round(seconds * RATE));

describe('speech activity', () => {
  test.each([
    ['silence', silence(2), 0],
    ['faint hiss below the threshold', noise(2, 0.01), 0],
    ['a tone throughout', tone(2), 2],
    ['noise throughout', noise(2, 0.4), 2],
    ['half a second of tone in silence', concat(silence(0.5), tone(0.5), silence(1)), 0.5],
  ])('%s: voiced time measured', (_name, samples, voiced) => {
    const f = analyseSamples(samples, RATE);
    expect(f.duration).toBeCloseTo(samples.length / RATE, 5);
    expect(f.voicedDuration).toBeCloseTo(voiced, 1);
    // Activity counts frames while voiced time counts samples; the two ratios agree here because
    // these signals divide into whole frames.
    expect(f.activity).toBeCloseTo(voiced / f.duration, 1);
  });

  test('an empty buffer is silent, and channels mix down to their mean', () => {
    // With no frames, the divisions by frame and sample counts are skipped, so the figures are 0
    // and not NaN.
    expect(analyseSamples(new Float32Array(0), RATE)).toEqual({
      duration: 0,
      voicedDuration: 0,
      activity: 0,
      level: 0,
    });
    const a = Float32Array.from([1, 0.5]);
    const b = Float32Array.from([0, -0.5]);
    expect(Array.from(mixDown([a, b]))).toEqual([0.5, 0]);
  });
});

describe('results from the measured figures', () => {
  const sent: EngineRequest = {
    coreType: 'sent.eval',
    refText: 'One Two Three Four Five',
    scale: 100,
    precision: 0.1,
  };
  // 5 × 0.35 = 1.75 seconds, the voiced time at which closeness and coverage both reach 1.
  const expected = 5 * SECONDS_PER_WORD;

  test('sound scores higher than silence, and silence scores 0 with no recognised text', () => {
    const quiet = buildResult(sent, analyseSamples(silence(2), RATE));
    const spoken = buildResult(sent, analyseSamples(concat(tone(expected), silence(0.3)), RATE));
    expect(quiet.result?.overall).toBe(0);
    expect(spoken.result?.overall).toBeGreaterThan(60);
    const choice = buildResult(
      { coreType: 'choice.rec', refText: 'yes|no' },
      analyseSamples(silence(1), RATE),
    );
    expect(choice.result).toMatchObject({ overall: 0, recognition: '', confidence: 0 });
  });

  test('a recording much shorter than the text scores lower than one of about its length, and covers fewer words', () => {
    // 0.3 s of sound against 1.75 s expected covers 0.17 of the text. 5 × 0.17 = 0.86 rounds up to
    // one word heard, and the other four score 0.
    const short = buildResult(sent, analyseSamples(concat(tone(0.3), silence(1.5)), RATE));
    const full = buildResult(sent, analyseSamples(concat(tone(expected), silence(0.2)), RATE));
    expect(short.result!.overall!).toBeLessThan(full.result!.overall!);
    expect(short.result!.integrity!).toBeLessThan(full.result!.integrity as number);
    const heard = (r: typeof short) => r.result!.words!.filter((w) => (w.scores?.overall ?? 0) > 0).length;
    expect(heard(short)).toBe(1);
    expect(heard(full)).toBe(5);
    // five words in about two seconds
    expect(full.result!.speed).toBeGreaterThan(120);
    // The full recording lasts 1.95 s, so five covered words give 5 / (1.95 / 60), about 154 words
    // a minute. Trailing silence counts towards the length and lowers the speed.
    expect(full.result!.speed).toBeLessThan(180);
    expect(short.result!.speed).toBeLessThan(full.result!.speed as number);
  });

  test.each([
    [{ scale: 100, precision: 1 }, 100, 1],
    [{ scale: 5, precision: 0.1 }, 5, 0.1],
    [{ scale: 2.5, precision: 0.5 }, 2.5, 0.5],
    [{}, 100, 1],
  ])('overall and sub-scores lie on scale %j, rounded to its precision', (opts, scale, precision) => {
    // Clearing scale and precision before spreading `opts` lets the `{}` case reach the defaults
    // of 100 and 1 instead of inheriting the values in `sent`.
    const r = buildResult(
      { ...sent, scale: undefined, precision: undefined, ...opts },
      analyseSamples(concat(tone(1.2), silence(0.4)), RATE),
    );
    const res = r.result!;
    for (const key of ['overall', 'fluency', 'pronunciation', 'integrity'] as const) {
      const v = res[key] as number;
      expect(v).toBeGreaterThan(0);
      expect(v).toBeLessThanOrEqual(scale);
      // The score must be a whole number of steps. The tolerance is needed because steps such as
      // 0.1 have no exact binary form.
      expect(Math.abs(v / precision - Math.round(v / precision))).toBeLessThan(1e-9);
    }
  });

  test('each coreType has the fields its review reads', () => {
    // 2.2 s of sound exceeds the expected time of each reference text below, so all their words
    // count as heard.
    const f = analyseSamples(concat(tone(2.2), silence(0.3)), RATE);
    const para = buildResult(
      { coreType: 'para.eval', refText: 'I like apples. Do you?', scale: 10, precision: 0.1 },
      f,
    ).result!;
    // Sentences keep their end punctuation, while the words in `details` lose it.
    expect(para.sentences).toHaveLength(2);
    expect(para.sentences![0]).toMatchObject({
      sentence: 'I like apples.',
      details: [{ word: 'I' }, { word: 'like' }, { word: 'apples' }],
    });
    expect(typeof para.sentences![1].overall).toBe('number');
    expect(para).toEqual(
      expect.objectContaining({
        fluency: expect.any(Number),
        integrity: expect.any(Number),
        speed: expect.any(Number),
      }),
    );

    const sentence = buildResult(sent, f).result!;
    expect(sentence.words!.map((w) => w.word)).toEqual(['One', 'Two', 'Three', 'Four', 'Five']);
    expect(sentence.words![0].scores).toEqual(expect.objectContaining({ overall: expect.any(Number) }));

    const word = buildResult(
      { coreType: 'word.eval', refText: 'banana', scale: 100, precision: 1, slack: 0 },
      f,
    ).result!;
    expect(word.words![0]).toMatchObject({
      word: 'banana',
      phonics: [{ spell: 'ba' }, { spell: 'na' }, { spell: 'na' }],
    });

    const open = buildResult(
      { coreType: 'open.eval', refText: 'He went home.|He left.', scale: 4, precision: 0.1 },
      f,
    ).result!;
    expect(open).toEqual(
      expect.objectContaining({
        overall: expect.any(Number),
        fluency: expect.any(Number),
        pronunciation: expect.any(Number),
        coherence: expect.any(Number),
      }),
    );

    const choice = buildResult(
      { coreType: 'choice.rec', refText: 'at the zoo|in the park|in the park' },
      f,
    ).result!;
    // the last alternative is the right one; the others are the options as listed
    expect(choice.recognition).toBe('in the park');
    // Confidence still depends on timing: three words expect 1.05 s, and 2.2 s of sound gives
    // about 81. The overall score ignores that and is full marks once sound is heard.
    expect(choice.confidence).toBeGreaterThan(0);
    // the right alternative recognised: everything on the default scale of 100
    expect(choice.overall).toBe(100);
  });

  test('the audio address and token travel with the result', () => {
    const r = buildResult(sent, analyseSamples(tone(1), RATE), {
      audioUrl: '127.0.0.1:8787/engine-audio/abc',
      tokenId: 'abc',
    });
    expect(r).toMatchObject({
      audioUrl: '127.0.0.1:8787/engine-audio/abc',
      tokenId: 'abc',
      refText: sent.refText,
    });
    expect(r.errId).toBeUndefined();
  });
});

describe('helpers', () => {
  // toBe demands the exact number, so a leftover such as 7.300000000000001 would fail. For a step
  // of 0.5, 2.24 / 0.5 = 4.48 rounds to 4 steps, which is 2.
  test.each([
    [7.25, 0.1, 7.3],
    [1.45, 0.1, 1.5],
    [7.3000001, 0.1, 7.3],
    [86.5, 1, 87],
    [2.24, 0.5, 2],
    [0, 0.1, 0],
  ])('roundTo(%p, %p) = %p', (v, p, out) => expect(roundTo(v, p)).toBe(out));

  // "strength" first splits into "stre" and "ngth"; the second part has no vowel, so it is joined
  // back on.
  test.each([
    ['hello', ['he', 'llo']],
    ['cat', ['cat']],
    ['strength', ['strength']],
    ['I', ['I']],
  ])('letter groups of %s', (w, groups) => expect(letterGroups(w)).toEqual(groups));

  // An apostrophe is kept only between letters or digits, so the closing question mark and the
  // comma fall away.
  test('words of a reference text keep apostrophes and drop punctuation', () => {
    expect(wordsOf("It's a dog, isn't it?")).toEqual(["It's", 'a', 'dog', "isn't", 'it']);
  });
});
