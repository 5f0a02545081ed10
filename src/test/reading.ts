// Shared steps of the follow-reading tests: a started attempt of a fixture paper, its detail, and
// engine results of the shape word and sentence evaluations give.
import { API_HOST, http, storage } from '../core/runtime';
import type { PaperDetail } from '../core/records';
import type { EngineResult } from '../platform/types';
import { signIn } from './session';

/** Signs the fixture student in, starts an attempt of the exercise paper and fetches its detail. */
export async function startedPaper(exam_id: number): Promise<PaperDetail> {
  await signIn();
  await http.post(API_HOST + '/v2/student/exercise/attend/start', { exam_id });
  return paperDetail(exam_id);
}

export async function paperDetail(exam_id: number): Promise<PaperDetail> {
  const token = await storage.load({ key: 'token' });
  const res = await fetch(`${API_HOST}/v2/student/exercise/detail?exam_id=${exam_id}&token=${token}`);
  return (await res.json()).retData as PaperDetail;
}

/** A copy of a paper with fields of the item at block idx replaced. */
export function withItem(paper: PaperDetail, idx: number, fields: Record<string, unknown>): PaperDetail {
  const copy = JSON.parse(JSON.stringify(paper)) as PaperDetail;
  Object.assign(copy.paper_info.paper_detail[0].info![idx].items![0], fields);
  return copy;
}

/** A word evaluation's result: its overall and letter groups with their own scores. */
export function wordResult(
  overall: number,
  phonics: [string, number][],
  audioUrl = 'engine.test/audio/w' + overall,
): EngineResult {
  return {
    result: {
      overall,
      words: [
        {
          word: phonics.map((p) => p[0]).join(''),
          scores: { overall },
          phonics: phonics.map(([spell, o]) => ({ spell, overall: o })),
        },
      ],
    },
    audioUrl,
  };
}

/** A sentence evaluation's result with its sub-scores and per-word scores. */
export function sentenceResult(
  scores: { overall: number; fluency: number; pronunciation: number; integrity: number; speed: number },
  words: [string, number][] | null,
  audioUrl = 'engine.test/audio/s' + scores.overall,
): EngineResult {
  return {
    result: {
      ...scores,
      ...(words ? { words: words.map(([word, overall]) => ({ word, scores: { overall } })) } : {}),
    },
    audioUrl,
  };
}
