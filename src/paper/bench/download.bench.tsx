// Benchmark, not a test: `npm run bench:download`. Downloads the 40-file package through the
// dialog, file by file, and compares it with fetching the same files one after another. Each paper
// file is held back by the server for BENCH_FILE_DELAY_MS (5 ms), as a real asset server would, so
// the dialog's own cost is measured against a total that means something.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { createFakePlatform, type FakeFileSystem } from '../../platform/fake';
import { GlobalsBootstrap, storage } from '../../core/runtime';
import { readSettings, resolveHosts, type Settings } from '../../core/settings';
import { PaperApi } from '../PaperApi';
import { PaperDownloadDialog } from '../PaperDownloadDialog';
import { assetNames } from '../paperRecords';

const PAPER = 1003;
/**
 * Number of counted rounds; the loop below runs one more, so 7 means eight passes.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const FILE_DELAY_MS = Number(process.env.BENCH_FILE_DELAY_MS ?? 5);

let server: DevServer;
let settings: Settings;
let token: string;

const say = (line = '') => process.stdout.write(line + '\n');
/**
 * Copies before sorting, because sort reorders the array in place. Seven values give index 3, the
 * fourth smallest; an even count takes the upper of the two middle values, not their mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => x.toFixed(2).padStart(8) + ' ms';

// the React Native preset replaces performance.now with whole milliseconds from Date.now
const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Puts an empty fake device behind the runtime globals and returns its file system for inspection.
 * It reads `settings`, so beforeAll must have filled that in first, and callers save the token
 * again after each call.
 */
function freshPlatform(): FakeFileSystem {
  const fake = createFakePlatform();
  GlobalsBootstrap(fake.platform, settings);
  return fake.controls.fs;
}

/**
 * A rejected `fn` rejects here too, so a failed phase ends the benchmark instead of yielding a
 * time.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = now();
  await fn();
  return now() - t0;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from `server.url`
  // once this resolves.
  server = await createDevServer({ port: 0, quiet: true });
  if (FILE_DELAY_MS > 0)
    server.fault({ path: '/static/paper/', kind: 'delay', ms: FILE_DELAY_MS, always: true });
  settings = { ...resolveHosts(readSettings(), server.url), KELVO_DEV: true };
  // Silences console.log during the runs; `say` writes straight to stdout, so the report still
  // appears.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const res = await fetch(server.url + '/v2/account/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: '123456', role: 1 }),
  });
  token = ((await res.json()) as { retData: { token: string } }).retData.token;
});
afterAll(() => server.close());

it('downloads the 40-file package through the dialog and directly', async () => {
  // This untimed detail request only supplies the file list for the two baseline loops.
  freshPlatform();
  await storage.save({ key: 'token', data: token });
  const detail = await PaperApi.getExercisePaper(PAPER);
  if (detail.kind !== 'ok') throw new Error('paper detail: ' + detail.kind);
  const assets = detail.data.paper_info.paper_assets;
  const names = assetNames(assets);
  expect(names).toHaveLength(40);
  // Same order as `names`: the fs.download loop pairs a URL with its target name by index.
  const urls = names.map((n) => settings.PAPER_STATIC_HOST + assets[n]);

  const direct: number[] = [];
  const rawJobs: number[] = [];
  const dialog: number[] = [];
  const detailOnly: number[] = [];
  let bytes = 0;

  // round 0 warms the server's file cache and the connection pool; it is not counted
  for (let round = 0; round <= ROUNDS; round++) {
    // Reset each round, so the report gives the size of one package and not the sum over all
    // rounds.
    bytes = 0;
    const tDirect = await timed(async () => {
      // Reading the body to the end matters: fetch resolves once the headers arrive, and stopping
      // there would leave the transfer out of the time.
      for (const u of urls) bytes += (await (await fetch(u)).arrayBuffer()).byteLength;
    });

    let fs = freshPlatform();
    await storage.save({ key: 'token', data: token });
    // Setting up the token and the folder stays outside `timed`, so only the transfers count.
    await fs.mkdir('/docs/paper');
    const tRaw = await timed(async () => {
      for (const [i, u] of urls.entries())
        await fs.download({ fromUrl: u, toFile: `/docs/paper/${names[i]}` }).promise;
    });

    // The dialog makes this request itself before its transfers, so its cost is measured alone and
    // subtracted in the report.
    const tDetail = await timed(() => PaperApi.getExercisePaper(PAPER));

    // A second empty device: the previous one already holds these 40 files and their download
    // records, which would spoil the checks on `fs` below.
    fs = freshPlatform();
    await storage.save({ key: 'token', data: token });
    await fs.mkdir('/docs/paper');
    const ref = React.createRef<PaperDownloadDialog>();
    const onFinish = jest.fn();
    const onError = jest.fn();
    const view = render(<PaperDownloadDialog ref={ref} onFinish={onFinish} onError={onError} />);
    // Rendering happens before the clock starts and fills `ref.current`. Awaiting act lets the
    // state updates of the run settle inside the measured time.
    const tDialog = await timed(() => act(() => ref.current!.startDown({ exam_id: PAPER, exam_type: 1 })));
    view.unmount();
    // A run that failed or skipped files could look fast, so a time is kept only after the
    // callbacks, the download count and the stored sizes have been checked.
    expect(onError).not.toHaveBeenCalled();
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(fs.downloads).toHaveLength(40);
    for (const n of names) expect(fs.getFile(`/docs/paper/${n}`)?.size).toBeGreaterThan(0);

    if (round === 0) continue;
    direct.push(tDirect);
    rawJobs.push(tRaw);
    detailOnly.push(tDetail);
    dialog.push(tDialog);
  }

  // Each median comes from its own list, so the four values need not belong to the same round.
  const d = median(direct);
  const r = median(rawJobs);
  const q = median(detailOnly);
  const g = median(dialog);
  say();
  say(
    `Package of paper ${PAPER}: ${names.length} files, ${(bytes / 1024).toFixed(1)} KiB, ` +
      `${FILE_DELAY_MS} ms server delay per file; median of ${ROUNDS} rounds`,
  );
  say(`  direct fetch, one after another      ${ms(d)}  (${ms(d / names.length)} per file)`);
  say(`  fs.download jobs, one after another  ${ms(r)}  (${ms(r / names.length)} per file)`);
  say(`  detail request alone                 ${ms(q)}`);
  say(`  dialog run (detail + 40 transfers)   ${ms(g)}  (${ms(g / names.length)} per file)`);
  // Takes the detail request and the baseline off the dialog's time, then spreads the rest over
  // the files. With g = 260, q = 10 and d = 240 ms, 10 ms over 40 files is 0.25 ms each. Noise
  // between rounds can make it negative.
  say(`  dialog overhead per file vs direct   ${ms((g - q - d) / names.length)}`);
  say(`  dialog overhead per file vs fs jobs  ${ms((g - q - r) / names.length)}`);
  // With the same numbers, 260 / 250 prints 1.040x. The target is only printed; a higher ratio
  // does not fail the run.
  say(
    `  ratio dialog / (detail + direct)     ${(g / (q + d)).toFixed(3).padStart(8)}x  (target at most 1.05x)`,
  );
  say();
});
