// Answers a device already holds, written out here exactly as the exam has been storing them: the
// key-value records (backend keys and JSON text) and the answer files. They must upload as they are.
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { until } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import { signIn } from '../test/session';

/**
 * Shared by the whole file; `sent` reads the requests it has recorded.
 */
const testServer = startTestServer();
/**
 * Filters anew on each call, so `until` can poll it. Requests carrying a fault are left out, so
 * the counts below cover only those the server took normally.
 */
const sent = (path: string) => testServer.server.requests().filter((r) => r.path === path && !r.fault);

/**
 * Spliced as raw text into both answer files as the value of `exam_attend`, so its exact
 * characters stay part of the stored form.
 */
const ATTEMPT =
  '{"exam_attend_id":50001,"exam_id":1001,"exam_type":1,"exam_title":"快速作业：选择与朗读","status":200,"exam_process":0,"exam_time":60000,"finish_time":1799572989,"score":0,"is_expired":0}';

/**
 * The three tables hang together by ids: 50001 is the attempt and stands in every key, the item
 * keys end in the item id, and `answer_file` must name an entry of FILES.
 */
const RECORDS: Record<string, string> = {
  'r:EXAM-ATTEND-INFO:50001': '{"item_num":2,"exam_type":1,"qs_idx":1,"qs_num":2,"exam_process":1}',
  'r:EXAM-ATTEND-ITEM-ANSWER-50001:1001501':
    '{"item_id":1001501,"answer_file":"50001_1001501.json","score_status":0}',
  'r:EXAM-ATTEND-ITEM-ANSWER-50001:1001502':
    '{"item_id":1001502,"answer_file":"50001_1001502.json","score_status":0}',
};

/**
 * The two items differ in what is still to do. The choice already has `user_answer` and `score`;
 * the spoken one has neither, only `score_params` with a bare recording name, so it needs the
 * engine before it can be saved.
 */
const FILES: Record<string, string> = {
  '50001_1001501.json':
    '{"item":{"item_id":1001501,"item_no":1,"item_content":"Where does Tom live?","item_score":1,"item_prepare_second":1,"item_answer_second":2,"answers":[{"answer_id":10010001,"answer_content":"In a big city.","answer_is_right":0},{"answer_id":10010002,"answer_content":"In a small town.","answer_is_right":1},{"answer_id":10010003,"answer_content":"On a farm.","answer_is_right":0}],"source_content":"/audio/q_where.mp3","item_repet_times":1},"item_answer_type":1,"item_answer":"B","user_answer":"B","score":1,"qs_id":100101,"qs_type":"1","exam_attend":' +
    ATTEMPT +
    '}',
  '50001_1001502.json':
    '{"item":{"item_id":1001502,"item_no":2,"item_content":"Good morning, class.","item_score":2,"item_prepare_second":1,"item_answer_second":2,"answers":[{"answer_id":10010004,"answer_content":"Good morning, class.","answer_is_right":1}]},"item_answer_type":2,"item_answer":"Good morning, class.","score_params":{"coreType":"sent.eval","refText":"Good morning, class.","attachAudioUrl":1,"scale":2,"precision":0.1,"qType":0,"recordFilePath":"rec_1.wav"},"qs_id":100102,"qs_type":"41","exam_attend":' +
    ATTEMPT +
    '}',
};

describe('answers already on the device', () => {
  it('upload from their stored records and files when the homework is opened again, and the attempt ends', async () => {
    // Opened with `exam_attend_id` 0, so the 50001 expected in the request bodies cannot come from
    // the route.
    const r = await renderScreen(
      'PaperStart',
      {
        exam_attend: { exam_id: 1001, exam_attend_id: 0, exam_type: 1, status: 200, exam_title: '' },
        qsIds: [],
        exam_type: 1,
      },
      {
        // Records go straight into the fake's key-value map and file store, so keys and JSON stay
        // exactly as typed above.
        before: async ({ fake }) => {
          await signIn();
          for (const [key, text] of Object.entries(RECORDS)) fake.controls.kv.map.set(key, text);
          for (const [name, text] of Object.entries(FILES)) fake.controls.fs.putFile('/docs/' + name, text);
          // The name has to match `recordFilePath` in the spoken answer's file.
          fake.controls.fs.putFile('/docs/rec_1.wav', 'RIFF', 16044);
        },
      },
    );
    // every item answered on the device: the start page sends the attempt straight to its upload
    await until(() => sent('/v2/student/homework/attend/end').length === 1);

    // In order of arrival, so index 0 is the choice and index 1 the spoken item.
    const saves = sent('/v2/student/homework/save').map((s) => s.body as Record<string, unknown>);
    expect(saves).toHaveLength(2);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(JSON.stringify(saves[0])).toBe(
      '{"exam_attend_id":50001,"item_id":1001501,"item_score":1,"exam_score":1,"user_answer":"B","item_answer":"B","item_answer_type":1,"qs_id":100101,"qs_type":"1","item_no":1}',
    );
    const engine = r.fake.controls.engine;
    // One request only: the choice goes up with its stored score. The bare `rec_1.wav` must have
    // become a full path under /docs/.
    expect(engine.requests.map((q) => [q.recordFilePath, q.refText])).toEqual([
      ['/docs/rec_1.wav', 'Good morning, class.'],
    ]);
    const spoken = saves[1];
    const result = JSON.parse(String(spoken.user_answer)) as { result: { overall: number } };
    // `toEqual` ignores key order, so the order is compared separately against the choice's body.
    expect(Object.keys(spoken)).toEqual(Object.keys(saves[0]));
    // The engine's overall score is read back out of `user_answer`, which ties `exam_score` to the
    // result sent in the same body instead of to a fixed number.
    expect(spoken).toEqual({
      exam_attend_id: 50001,
      item_id: 1001502,
      item_score: 2,
      exam_score: result.result.overall,
      user_answer: spoken.user_answer,
      item_answer: 'Good morning, class.',
      item_answer_type: 2,
      qs_id: 100102,
      qs_type: '41',
      item_no: 2,
    });
    expect(sent('/v2/student/homework/attend/end')[0].body).toEqual({ exam_attend_id: 50001 });

    // accepted and ended: nothing of the attempt is left on the device
    await until(() => navigationRef.getCurrentRoute()?.name === 'ExamResult');
    // The match covers the attempt's info record and both item records, while other keys may stay.
    expect([...r.fake.controls.kv.map.keys()].filter((k) => k.includes('EXAM-ATTEND'))).toEqual([]);
    // Both answer files and the recording must be gone; paths with /paper/ in them are left out of
    // the check.
    expect(
      r.fake.controls.fs.listFiles().filter((f) => f.startsWith('/docs/') && !f.includes('/paper/')),
    ).toEqual([]);
  });
});
