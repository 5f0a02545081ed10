// Scores of the web speech-engine stand-in. A browser cannot judge pronunciation, so the figures
// come from what can be measured: how much of the recording carries sound, and how long that sound
// lasts against the time the reference text takes to say. Pure maths on samples, no browser APIs.
import type { EngineRequest, EngineResult, EngineWord } from './types';

/** Frame length for the activity measure, in seconds. */
const FRAME_SECONDS = 0.02;
/** Frame RMS above this counts as sound (about -36 dBFS). */
export const ENERGY_THRESHOLD = 0.016;
/** Expected speaking time per word of the reference text, in seconds. */
export const SECONDS_PER_WORD = 0.35;

export interface AudioFeatures {
  /** Length of the recording in seconds. */
  duration: number;
  /** Seconds of frames above the energy threshold. */
  voicedDuration: number;
  /** Voiced frames / all frames (0 to 1). */
  activity: number;
  /** RMS of the voiced frames (0 when silent). */
  level: number;
}

export function analyseSamples(
  samples: Float32Array,
  sampleRate: number,
  threshold = ENERGY_THRESHOLD,
): AudioFeatures {
  const duration = sampleRate > 0 ? samples.length / sampleRate : 0;
  const frame = Math.max(1, Math.round(sampleRate * FRAME_SECONDS));
  let frames = 0;
  let voiced = 0;
  let voicedSamples = 0;
  let voicedEnergy = 0;
  for (let start = 0; start < samples.length; start += frame) {
    const end = Math.min(samples.length, start + frame);
    let sum = 0;
    for (let i = start; i < end; i++) sum += samples[i] * samples[i];
    const n = end - start;
    frames++;
    if (Math.sqrt(sum / n) > threshold) {
      voiced++;
      voicedSamples += n;
      voicedEnergy += sum;
    }
  }
  return {
    duration,
    voicedDuration: sampleRate > 0 ? voicedSamples / sampleRate : 0,
    activity: frames ? voiced / frames : 0,
    level: voicedSamples ? Math.sqrt(voicedEnergy / voicedSamples) : 0,
  };
}

/** Mixes the channels of a decoded buffer down to one. */
export function mixDown(channels: Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0];
  const len = Math.max(0, ...channels.map((c) => c.length));
  const out = new Float32Array(len);
  for (const c of channels) for (let i = 0; i < c.length; i++) out[i] += c[i] / channels.length;
  return out;
}

export function wordsOf(text: string): string[] {
  return (text.match(/[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)*/g) ?? []).filter(Boolean);
}

/** Rounds to a step such as 0.1 or 1 without binary leftovers (7.300000000000001). */
export function roundTo(value: number, precision: number): number {
  const step = precision > 0 ? precision : 1;
  const decimals = Math.max(0, Math.min(6, Math.ceil(-Math.log10(step) - 1e-9)));
  // the nudge keeps 1.45 / 0.1 = 14.4999... from rounding down
  return Number((Math.round(value / step + 1e-9) * step).toFixed(decimals));
}

/** Letter groups of a word: each run of consonants with the vowels that follow it. */
export function letterGroups(word: string): string[] {
  const groups = word.match(/[^aeiouy]*[aeiouy]+|[^aeiouy]+$/gi) ?? [word];
  // a trailing consonant run joins the group before it: "hello" -> he|llo, "cat" -> cat
  const out: string[] = [];
  for (const g of groups) {
    if (out.length && !/[aeiouy]/i.test(g)) out[out.length - 1] += g;
    else out.push(g);
  }
  return out.length ? out : [word];
}

export interface Scores0to100 {
  overall: number;
  pronunciation: number;
  fluency: number;
  integrity: number;
  /** Fraction (0 to 1) of the reference words that the voiced time covers. */
  coverage: number;
  /** Words per minute: the words the voiced time covers, over the recording's length. */
  speed: number;
}

/** The measured figures as scores from 0 to 100, against a reference of `wordCount` words. */
export function baseScores(features: AudioFeatures, wordCount: number): Scores0to100 {
  const words = Math.max(1, wordCount);
  const expected = words * SECONDS_PER_WORD;
  const voiced = features.voicedDuration;
  if (voiced <= 0) return { overall: 0, pronunciation: 0, fluency: 0, integrity: 0, coverage: 0, speed: 0 };
  const coverage = Math.min(1, voiced / expected);
  // closeness of the voiced time to the expected time: 1 when equal, falling off both ways
  const closeness = Math.min(voiced / expected, expected / voiced);
  const integrity = 100 * coverage;
  const fluency = 100 * (0.4 + 0.6 * closeness) * Math.min(1, 0.5 + features.activity);
  const pronunciation = 100 * (0.55 + 0.45 * closeness);
  const overall = 0.4 * pronunciation + 0.3 * fluency + 0.3 * integrity;
  return {
    overall: clamp(overall),
    pronunciation: clamp(pronunciation),
    fluency: clamp(fluency),
    integrity: clamp(integrity),
    coverage,
    // words heard over the whole recording, in words per minute
    speed: Math.round((words * coverage) / (Math.max(features.duration, voiced) / 60)),
  };
}

function clamp(v: number): number {
  return Math.max(0, Math.min(100, v));
}

export interface ResultOptions {
  /** Host and path of the stored recording, without scheme. */
  audioUrl?: string;
  tokenId?: string;
}

/**
 * The engine result for one request: `result.overall` on `scale` (100 when absent), rounded to
 * `precision` (1 when absent), with the sub-scores and per-word entries of the request's coreType.
 */
export function buildResult(
  request: EngineRequest,
  features: AudioFeatures,
  options: ResultOptions = {},
): EngineResult {
  const scale = typeof request.scale === 'number' && request.scale > 0 ? request.scale : 100;
  const precision = typeof request.precision === 'number' && request.precision > 0 ? request.precision : 1;
  const on = (v0to100: number) => roundTo((v0to100 * scale) / 100, precision);
  const refText = request.refText ?? '';
  let result: NonNullable<EngineResult['result']>;

  if (request.coreType === 'choice.rec') {
    const alternatives = refText
      .split('|')
      .map((s) => s.trim())
      .filter(Boolean);
    // the alternatives end with the right answer; a recording with sound is taken for it
    const right = alternatives.length ? alternatives[alternatives.length - 1] : '';
    const typical = right ? wordsOf(right).length : 1;
    const s = baseScores(features, typical);
    const voiced = s.overall > 0;
    // recognition is right or wrong: full marks on its scale for the right alternative, else none
    result = {
      overall: voiced && right ? on(100) : 0,
      recognition: voiced ? right : '',
      confidence: voiced ? Math.round(s.overall) : 0,
    };
  } else {
    const words = wordsOf(refText);
    const s = baseScores(features, words.length);
    // the voiced time covers the first words of the text; the rest were not heard
    const covered = s.overall > 0 ? Math.ceil(words.length * s.coverage - 1e-9) : 0;
    const wordScore = (i: number) => (i < covered ? s.overall : 0);
    const common = {
      overall: on(s.overall),
      pronunciation: on(s.pronunciation),
      fluency: on(s.fluency),
      integrity: on(s.integrity),
      speed: s.speed,
    };
    if (request.coreType === 'word.eval') {
      const entries: EngineWord[] = words.map((word, i) => ({
        word,
        scores: { overall: on(wordScore(i)), pronunciation: on(wordScore(i)) },
        phonics: letterGroups(word).map((spell) => ({ spell, overall: on(wordScore(i)) })),
      }));
      result = { ...common, words: entries };
    } else if (request.coreType === 'para.eval') {
      let index = 0;
      const sentences = splitSentences(refText).map((sentence) => {
        const details = wordsOf(sentence).map((word) => ({ word, overall: on(wordScore(index++)) }));
        const avg = details.length ? details.reduce((a, d) => a + d.overall, 0) / details.length : 0;
        return { sentence, overall: roundTo(avg, precision), details };
      });
      result = { ...common, sentences };
    } else if (request.coreType === 'open.eval') {
      result = { ...common, coherence: on(s.integrity) };
    } else {
      const entries: EngineWord[] = words.map((word, i) => ({
        word,
        scores: { overall: on(wordScore(i)), pronunciation: on(wordScore(i)) },
      }));
      result = { ...common, words: entries };
    }
  }
  const out: EngineResult = { refText, result };
  if (options.tokenId) out.tokenId = options.tokenId;
  if (options.audioUrl !== undefined) out.audioUrl = options.audioUrl;
  return out;
}

function splitSentences(text: string): string[] {
  const parts = text.match(/[^.!?]+[.!?]*/g) ?? [];
  return parts.map((s) => s.trim()).filter((s) => wordsOf(s).length > 0);
}

/** A failure result; a first character "2" marks a network failure. */
export function errorResult(errId: string, error: string, options: ResultOptions = {}): EngineResult {
  const out: EngineResult = { errId, error };
  if (options.tokenId) out.tokenId = options.tokenId;
  return out;
}

export const ERR_NETWORK = '20001';
export const ERR_RECORD = '30001';
export const ERR_NO_AUDIO = '40001';
