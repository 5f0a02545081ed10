// The word popup's one request. See core/server/reply.ts.
import { API_HOST, http } from '../core/runtime';
import { askServer, type Outcome } from '../core/server/reply';

export interface DictionarySymbol {
  ph_en?: string;
  ph_am?: string;
  ph_other?: string;
  ph_en_mp3?: string;
  ph_am_mp3?: string;
  ph_tts_mp3?: string;
  parts?: { part?: string; means?: string[] }[];
}

/** retData of the lookup; a reply counts as an entry only with the key word_name. */
export interface DictionaryEntry {
  word_name: string;
  symbols?: DictionarySymbol[];
}

/** GET /v2/translate with the word as `w`. */
export function lookUpWord(w: string): Promise<Outcome<Partial<DictionaryEntry> | null>> {
  return askServer(() => http.get(API_HOST + '/v2/translate', { params: { w } }));
}
