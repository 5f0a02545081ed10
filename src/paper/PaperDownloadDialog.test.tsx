/*
 * Runs the download dialog against a test server and a fake file system, and checks what reaches
 * the phone, what is asked of the server and which callback fires. Each test starts with a fresh
 * platform and a signed-in user, mounts the dialog and calls startDown through its ref. It then
 * either waits for the run to end or steps in while a scripted transfer hangs. Faults go in at two
 * places: on the server for replies and statuses, in the fake file system for transfers and marker
 * writes. They must be set before the run starts.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { DevServer } from '../../devserver/server';
import { createFakePlatform, type FakeFileSystem } from '../platform/fake';
import { bootstrapForTest } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { signIn } from '../test/session';
import { PaperDownloadDialog, type DownloadRow } from './PaperDownloadDialog';

/**
 * Assigned anew before every test, so whatever reads them, url() included, works only inside a
 * test or hook and not in an it.each table, which is built at load time.
 */
let server: DevServer;
let fs: FakeFileSystem;
let staticHost: string;

const served = startTestServer();

beforeEach(async () => {
  server = served.server;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The same fake goes into the runtime and stays in hand here, so the files the dialog writes
  // through platform.fs are the ones the tests look at.
  const fake = createFakePlatform();
  fs = fake.controls.fs;
  const { settings } = bootstrapForTest({ platform: fake, settings: { KELVO_DEV: true } });
  staticHost = settings.PAPER_STATIC_HOST;
  await signIn();
  await fs.mkdir('/docs/paper/');
});
afterEach(() => jest.restoreAllMocks());

// exercise paper 4002: five audio files
const FIVE = ['word_friend.mp3', 'word_happy.mp3', 'word_morning.mp3', 'word_reading.mp3', 'word_orange.mp3'];
const url = (name: string) => `${staticHost}/audio/${name}`;
const local = (name: string) => `/docs/paper/${name}`;
const exerciseRow: DownloadRow = { exam_id: 4002, exam_type: 2, paper_title: '八年级单词（二）' };

function mount() {
  const ref = React.createRef<PaperDownloadDialog>();
  const onFinish = jest.fn();
  const onError = jest.fn();
  const view = render(<PaperDownloadDialog ref={ref} onFinish={onFinish} onError={onError} />);
  // Hands back the promise without awaiting it, so a test can act in mid-run. startDown runs up to
  // its first await inside act, so the dialog is already on screen when this returns.
  const start = (row: DownloadRow) => {
    let done!: Promise<void>;
    act(() => {
      done = ref.current!.startDown(row);
    });
    return done;
  };
  // Awaiting inside act lets the state updates made on the way to the end, progress and closing,
  // be applied before the test looks at the screen.
  const finish = async (run: Promise<void>) => {
    await act(() => run);
  };
  return { ref, onFinish, onError, view, start, finish };
}

/**
 * Takes the request count noted earlier and leaves out what came before it, such as the sign-in.
 * The path filter drops the media files, which are served under /static/.
 */
const apiRequests = (from: number) =>
  server
    .requests()
    .slice(from)
    .filter((r) => r.path.startsWith('/v2/'));
const detailOf = (text: string) =>
  JSON.parse(text) as { paper_info: { paper_assets: Record<string, string> } };

/** Replaces a paper's package list on the server (reset() restores the fixtures). */
function setAssets(exam_id: number, paper_assets: Record<string, string>) {
  // Builds new paper and info objects instead of writing into the ones held, so an object shared
  // with the fixtures keeps its own list.
  const paper = server.state.papers.get(exam_id)!;
  server.state.papers.set(exam_id, { ...paper, info: { ...paper.info, paper_assets } });
}

describe('a package already on the phone', () => {
  it('gives onFinish(row) with no request when the marker exists', async () => {
    // The content does not matter: startDown only asks whether the marker exists and never reads
    // it.
    fs.putFile('/docs/paper/4002.json', '{}');
    const d = mount();
    const before = server.requests().length;
    await d.finish(d.start(exerciseRow));
    expect(d.onFinish).toHaveBeenCalledTimes(1);
    expect(d.onFinish).toHaveBeenCalledWith(exerciseRow);
    expect(d.onError).not.toHaveBeenCalled();
    expect(server.requests().length).toBe(before);
    expect(fs.downloads).toHaveLength(0);
    expect(screen.queryByText('取消下载')).toBeNull();
  });
});

describe('a whole download', () => {
  it('fetches a homework row through the exercise detail, file by file, then writes the marker', async () => {
    const row: DownloadRow = { exam_id: 1001, exam_type: 1, exam_title: '快速作业：选择与朗读' };
    const d = mount();
    const before = server.requests().length;
    await d.finish(d.start(row));
    expect(d.onFinish).toHaveBeenCalledTimes(1);
    expect(d.onFinish).toHaveBeenCalledWith(row);
    expect(d.onError).not.toHaveBeenCalled();
    const api = apiRequests(before);
    // The row says exam_type 1, yet the homework detail must not be asked: the dialog calls
    // getExercisePaper directly and ignores the type.
    expect(api.map((r) => r.path)).toEqual(['/v2/student/exercise/detail']);
    expect(api[0].query.exam_id).toBe('1001');
    // Fetched only after the api list was taken, and used as the yardstick for the saved size.
    // Inside this test the name hides the server handle of the same name.
    const served = await (await fetch(url('q_where.mp3'))).arrayBuffer();
    expect(fs.getFile(local('q_where.mp3'))?.size).toBe(served.byteLength);
    expect(served.byteLength).toBeGreaterThan(0);
    // the marker holds the paper detail that was fetched
    await waitFor(() => expect(fs.getFile('/docs/paper/1001.json')).toBeDefined());
    const marker = detailOf(fs.getFile('/docs/paper/1001.json')!.text);
    expect(marker.paper_info.paper_assets).toEqual({ 'q_where.mp3': '/audio/q_where.mp3' });
    expect(fs.listFiles().filter((p) => p.endsWith('.part'))).toEqual([]);
    expect(screen.queryByText('取消下载')).toBeNull();
  });

  it('calls onFinish once the marker is written, so the list reading it again sees the package', async () => {
    // Bound before the spy is put in place, so the slowed version reaches the real write and not
    // itself.
    const write = fs.writeFile.bind(fs);
    jest
      .spyOn(fs, 'writeFile')
      .mockImplementation((path: string, text: string) =>
        new Promise<void>((resolve) => setTimeout(resolve, 50)).then(() => write(path, text)),
      );
    const d = mount();
    const seen: boolean[] = [];
    // Looks for the marker at the moment of the callback. Checking after the run would also pass
    // if onFinish came before the 50 ms write had ended.
    d.onFinish.mockImplementation(() => seen.push(fs.getFile('/docs/paper/4002.json') !== undefined));
    await d.finish(d.start(exerciseRow));
    expect(seen).toEqual([true]);
  });

  it('transfers in the order the reply lists the files', async () => {
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(fs.downloads.map((j) => j.fromUrl)).toEqual(FIVE.map(url));
    expect(d.onFinish).toHaveBeenCalledTimes(1);
  });

  it('writes the marker at once for a paper without media files', async () => {
    // With no names the loop is skipped and done equals total at 0, so the marker is written
    // straight away and done / total is never worked out.
    setAssets(4002, {});
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(fs.downloads).toHaveLength(0);
    expect(d.onFinish).toHaveBeenCalledWith(exerciseRow);
    await waitFor(() => expect(fs.getFile('/docs/paper/4002.json')).toBeDefined());
  });

  it('transfers a zero-length file again and skips a present one', async () => {
    // A file counts as present only when it exists and its size is not 0. The first file fails
    // that test and is fetched again; the second passes and must keep its bytes.
    fs.putFile(local(FIVE[0]), '', 0);
    fs.putFile(local(FIVE[1]), 'kept bytes');
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(fs.downloads.map((j) => j.fromUrl)).toEqual([FIVE[0], FIVE[2], FIVE[3], FIVE[4]].map(url));
    expect(fs.getFile(local(FIVE[0]))!.size).toBeGreaterThan(0);
    expect(fs.getFile(local(FIVE[1]))!.text).toBe('kept bytes');
    expect(d.onFinish).toHaveBeenCalledTimes(1);
  });

  it('shows the progress in whole percent with the bar while a file transfers', async () => {
    fs.scriptDownload(url(FIVE[2]), { hang: true }, 1);
    const d = mount();
    const run = d.start(exerciseRow);
    // A third job starts only after two files are done, so progress stands at 2 / 5 = 0.4, shown
    // as 40.
    await waitFor(() => expect(fs.downloads).toHaveLength(3));
    expect(screen.getByText('下载中40%...')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
    expect(StyleSheet.flatten(screen.getByTestId('paperDownloadDialog').props.style).width).toBe(270);
    // The scripted transfer does not end by itself; without the cancel the run would stay open and
    // finish would wait on it.
    fireEvent.press(screen.getByText('取消下载'));
    await d.finish(run);
  });

  it('rounds the percentage: two of three files read 67, not 66', async () => {
    // Two of three gives 66.67 percent, which separates rounding (67) from cutting off (66); with
    // five files each step is a whole number and would not show the difference.
    setAssets(4002, Object.fromEntries(FIVE.slice(0, 3).map((n) => [n, '/audio/' + n])));
    fs.scriptDownload(url(FIVE[2]), { hang: true }, 1);
    const d = mount();
    const run = d.start(exerciseRow);
    await waitFor(() => expect(fs.downloads).toHaveLength(3));
    expect(screen.getByText('下载中67%...')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 67 });
    fireEvent.press(screen.getByText('取消下载'));
    await d.finish(run);
  });
});

describe('cancel', () => {
  it('during the third of five files keeps two, deletes the third, and a new run fetches three to five', async () => {
    fs.scriptDownload(url(FIVE[2]), { hang: true }, 1);
    const d = mount();
    const run = d.start(exerciseRow);
    await waitFor(() => expect(fs.downloads).toHaveLength(3));
    fireEvent.press(screen.getByText('取消下载'));
    await d.finish(run);

    // A cancel counts as a finish, not an error, and the run that ends later must not report a
    // second time.
    expect(d.onFinish).toHaveBeenCalledTimes(1);
    expect(d.onFinish).toHaveBeenCalledWith(exerciseRow);
    expect(d.onError).not.toHaveBeenCalled();
    expect(fs.downloads[2].stopped).toBe(true);
    expect(fs.activeDownloads).toBe(0);
    // cancel starts the deletion of the .part file without awaiting it, so the file may outlive
    // the run by a moment.
    await waitFor(() => expect(fs.listFiles()).toEqual([local(FIVE[0]), local(FIVE[1])].sort()));
    expect(fs.getFile('/docs/paper/4002.json')).toBeUndefined();
    expect(screen.queryByText('取消下载')).toBeNull();

    const again = d.start(exerciseRow);
    // Each run opens at 0 even with files on the phone; the two kept ones are counted as the loop
    // finds them present.
    expect(screen.getByText('下载中0%...')).toBeTruthy();
    await d.finish(again);
    // The first run started three jobs, the stopped one included, so the new run's jobs begin at
    // index 3.
    expect(fs.downloads.slice(3).map((j) => j.fromUrl)).toEqual([FIVE[2], FIVE[3], FIVE[4]].map(url));
    expect(d.onFinish).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(fs.getFile('/docs/paper/4002.json')).toBeDefined());
    for (const name of FIVE) expect(fs.getFile(local(name))!.size).toBeGreaterThan(0);
  });

  it('while the detail is on its way reports onFinish once and transfers nothing', async () => {
    server.fault({ path: '/v2/student/exercise/detail', kind: 'delay', ms: 150 });
    const d = mount();
    const run = d.start(exerciseRow);
    fireEvent.press(screen.getByText('取消下载'));
    await d.finish(run);
    expect(d.onFinish).toHaveBeenCalledTimes(1);
    expect(d.onError).not.toHaveBeenCalled();
    expect(fs.downloads).toHaveLength(0);
    expect(fs.getFile('/docs/paper/4002.json')).toBeUndefined();
  });

  // The detail can fail after the cancel in two ways. A thrown error lands in fail(), which logs
  // it and returns because the run is no longer running; a refusal is dropped by the running check
  // that comes before it would be turned into an error.
  it.each([
    ['its connection drops', { kind: 'drop' as const }],
    ['it is refused', { kind: 'refuse' as const, retCode: 3001 }],
    ['it answers 500', { kind: 'status' as const, status: 500 }],
  ])('reports only the cancel when the detail fails after it: %s', async (_name, fault) => {
    server.fault({ path: '/v2/student/exercise/detail', ...fault });
    const d = mount();
    const run = d.start(exerciseRow);
    fireEvent.press(screen.getByText('取消下载'));
    await d.finish(run);
    const details = () => apiRequests(0).filter((r) => r.path === '/v2/student/exercise/detail');
    // Proves that the request was made and met its fault; without this the test would also pass if
    // no detail had been asked for.
    await waitFor(() => expect(details().map((r) => r.fault)).toEqual([fault.kind]));
    expect(d.onFinish).toHaveBeenCalledTimes(1);
    expect(d.onFinish).toHaveBeenCalledWith(exerciseRow);
    expect(d.onError).not.toHaveBeenCalled();
    expect(screen.queryByText('取消下载')).toBeNull();
    expect(fs.downloads).toHaveLength(0);
  });
});

describe('failures', () => {
  it('a file answered with a status other than 200: partial deleted, onError once, earlier files kept', async () => {
    // A 404 does not reject the transfer: it completes with that status, and the check for 200
    // deletes the .part file before throwing. The run ends there, so files four and five are not
    // tried.
    server.fault({ path: '/static/paper/audio/' + FIVE[2], kind: 'status', status: 404 });
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(d.onError).toHaveBeenCalledTimes(1);
    expect(d.onFinish).not.toHaveBeenCalled();
    expect(fs.downloads).toHaveLength(3);
    expect(fs.listFiles()).toEqual([local(FIVE[0]), local(FIVE[1])].sort());
    expect(screen.queryByText('取消下载')).toBeNull();
  });

  it('a transfer that breaks off: its job ends, its partial file is deleted, onError once', async () => {
    // Here the job's promise rejects, so the error passes through transfer to fail(), where
    // dropTransfer removes the .part file.
    fs.scriptDownload(url(FIVE[1]), { error: 'socket hang up' }, 1);
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(d.onError).toHaveBeenCalledTimes(1);
    expect(d.onFinish).not.toHaveBeenCalled();
    expect(fs.listFiles()).toEqual([local(FIVE[0])]);
  });

  // Whatever the cause, the caller gets the same bare onError(). A 4001 is no exception, as the
  // plain detail request leaves it to the dialog.
  it.each([
    { name: 'refused (2001)', fault: { kind: 'refuse' as const, retCode: 2001 } },
    { name: 'refused with 4001', fault: { kind: 'kick' as const } },
    { name: 'no connection', fault: { kind: 'drop' as const } },
    { name: 'not JSON', fault: { kind: 'status' as const, status: 500 } },
  ])('a detail request $name ends in onError() and transfers nothing', async ({ fault }) => {
    server.fault({ path: '/v2/student/exercise/detail', ...fault });
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(d.onError).toHaveBeenCalledTimes(1);
    expect(d.onFinish).not.toHaveBeenCalled();
    expect(fs.downloads).toHaveLength(0);
    expect(screen.queryByText('取消下载')).toBeNull();
  });

  it('takes a file name that merely holds "..", saved under that name', async () => {
    // The key is the name on the phone and the value the path on the server, so the second file's
    // bytes are stored here as intro..mp3.
    setAssets(4002, { [FIVE[0]]: '/audio/' + FIVE[0], 'intro..mp3': '/audio/' + FIVE[1] });
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(d.onError).not.toHaveBeenCalled();
    expect(d.onFinish).toHaveBeenCalledWith(exerciseRow);
    expect(fs.getFile(local('intro..mp3'))!.size).toBeGreaterThan(0);
  });

  // Separators and dot names could lead out of the paper folder. A .json name could pass for a
  // marker: a saved 1001.json would make paper 1001 look downloaded, since its existence is all
  // startDown checks.
  it.each([
    ['../escape.mp3'],
    ['sub/file.mp3'],
    ['sub\\file.mp3'],
    ['..'],
    ['.'],
    ['a\0b.mp3'],
    [''],
    // the paper's own marker, and another paper's
    ['4002.json'],
    ['1001.json'],
  ])('refuses the file name %j: onError and nothing written', async (bad) => {
    // The good name stands first on purpose: no download at all shows that every name is checked
    // before the first transfer, not one by one in the loop.
    setAssets(4002, { [FIVE[0]]: '/audio/' + FIVE[0], [bad]: '/audio/' + FIVE[1] });
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(d.onError).toHaveBeenCalledTimes(1);
    expect(d.onFinish).not.toHaveBeenCalled();
    expect(fs.downloads).toHaveLength(0);
    expect(fs.listFiles()).toEqual([]);
  });

  it('a reply without paper_info ends in onError()', async () => {
    const paper = server.state.papers.get(4002)!;
    server.state.papers.set(4002, { ...paper, info: undefined as never });
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(d.onError).toHaveBeenCalledTimes(1);
    expect(d.onFinish).not.toHaveBeenCalled();
  });

  it('a failed marker write is only logged: the next run asks again and transfers nothing', async () => {
    // Fails one write only, so the second run can store the marker. The media files are complete
    // by then, which is why the first run still ends in onFinish.
    fs.failWrites('/docs/paper/4002.json', 'ENOSPC', 1);
    const d = mount();
    await d.finish(d.start(exerciseRow));
    expect(d.onFinish).toHaveBeenCalledTimes(1);
    expect(d.onError).not.toHaveBeenCalled();
    expect(fs.getFile('/docs/paper/4002.json')).toBeUndefined();

    const before = server.requests().length;
    await d.finish(d.start(exerciseRow));
    expect(apiRequests(before).map((r) => r.path)).toEqual(['/v2/student/exercise/detail']);
    // Still the five jobs of the first run: the second asks for the detail because the marker is
    // absent, then finds every file present.
    expect(fs.downloads).toHaveLength(5);
    expect(d.onFinish).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(fs.getFile('/docs/paper/4002.json')).toBeDefined());
  });
});

describe('the dialog', () => {
  it('fades in over 250 ms and ignores the back key', async () => {
    // Every transfer hangs, so the dialog cannot close by itself while the fade is measured.
    fs.scriptDownload(() => true, { hang: true });
    const d = mount();
    let run!: Promise<void>;
    // Switched on before the start so that the fade runs on the fake clock: 100 ms falls inside
    // the 250 ms fade, and 300 ms in total lies past its end.
    jest.useFakeTimers();
    try {
      run = d.start(exerciseRow);
      const backdrop = () => StyleSheet.flatten(screen.getByTestId('paperDownloadBackdrop').props.style);
      expect(backdrop().opacity).toBe(0);
      act(() => jest.advanceTimersByTime(100));
      expect(backdrop().opacity).toBeGreaterThan(0);
      expect(backdrop().opacity).toBeLessThan(1);
      act(() => jest.advanceTimersByTime(200));
      expect(backdrop().opacity).toBe(1);
      // This is the event the back key raises on a modal; the cancel button still being there
      // shows that the run went on.
      fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
      expect(screen.getByText('取消下载')).toBeTruthy();
    } finally {
      // Put back even when an expectation fails, so that later tests wait on the real clock.
      jest.useRealTimers();
    }
    fireEvent.press(screen.getByText('取消下载'));
    await d.finish(run);
    expect(d.onFinish).toHaveBeenCalledTimes(1);
    expect(d.onError).not.toHaveBeenCalled();
  });

  it('stops its transfer and reports nothing when its screen closes mid-run', async () => {
    fs.scriptDownload(url(FIVE[1]), { hang: true }, 1);
    const d = mount();
    const run = d.start(exerciseRow);
    await waitFor(() => expect(fs.downloads).toHaveLength(2));
    // Unmounting clears running and drops the transfer without touching the callbacks, unlike
    // cancel, which calls onFinish.
    d.view.unmount();
    // The promise must still complete, or startDown would be left hanging after its screen has
    // gone.
    await run;
    expect(fs.downloads[1].stopped).toBe(true);
    expect(d.onFinish).not.toHaveBeenCalled();
    expect(d.onError).not.toHaveBeenCalled();
    expect(fs.getFile('/docs/paper/4002.json')).toBeUndefined();
  });
});
