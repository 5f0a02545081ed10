/*
 * These tests pin down how the in-memory file system behaves, and run in two groups. The first
 * works on paths alone: files, directories, missing entries and scripted write failures. The
 * second starts a local HTTP server once for the group and lets real transfers run against it,
 * then turns to scripted outcomes that need no server and run on fake timers. Tests build their
 * own FakeFileSystem, so files, scripts and job numbers don't carry over between them, while the
 * server and its base address are shared.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeFileSystem } from './fs';

describe('fake file system', () => {
  test('files and directories behave like a documents directory', async () => {
    const fs = new FakeFileSystem('/docs');
    expect(fs.documentDir).toBe('/docs');
    // Trailing and doubled slashes are used on purpose here and below: both spellings must reach
    // the same entry.
    await fs.mkdir('/docs/paper/');
    await fs.writeFile('/docs/paper/1.json', '{"a":"中"}');
    expect(await fs.exists('/docs/paper/1.json')).toBe(true);
    expect(await fs.exists('/docs/paper')).toBe(true);
    // The text has 9 characters, 8 of them ASCII at one byte each and one Chinese character at
    // three, which gives 8 + 3 = 11.
    expect(await fs.size('/docs/paper/1.json')).toBe(11); // UTF-8 bytes, not characters
    expect(await fs.readFile('/docs/paper//1.json')).toBe('{"a":"中"}');

    await fs.moveFile('/docs/paper/1.json', '/docs/1.json');
    expect(await fs.exists('/docs/paper/1.json')).toBe(false);
    // The third argument is recorded as the size, so a one-character text can pass for a 2048-byte
    // recording.
    fs.putFile('/docs/paper/a.mp3', 'x', 2048);
    // Only direct children are listed, sorted by name, so a.mp3 inside paper must not show up at
    // this level.
    expect(await fs.readDir('/docs')).toEqual([
      { name: '1.json', path: '/docs/1.json', size: 11, isFile: true },
      { name: 'paper', path: '/docs/paper', size: 0, isFile: false },
    ]);
    expect(await fs.readDir('/docs/paper/')).toEqual([
      { name: 'a.mp3', path: '/docs/paper/a.mp3', size: 2048, isFile: true },
    ]);

    // Unlinking a directory also removes what is inside it; no separate delete of a.mp3 is needed.
    await fs.unlink('/docs/paper');
    expect(await fs.exists('/docs/paper/a.mp3')).toBe(false);
    expect(await fs.exists('/docs/paper')).toBe(false);
  });

  // Each operation gets a new file system holding just /docs and its root, so every other path is
  // missing.
  test.each([
    ['read a missing file', (fs: FakeFileSystem) => fs.readFile('/docs/none.txt')],
    ['size of a missing file', (fs: FakeFileSystem) => fs.size('/docs/none.txt')],
    ['delete a missing file', (fs: FakeFileSystem) => fs.unlink('/docs/none.txt')],
    ['write into a missing directory', (fs: FakeFileSystem) => fs.writeFile('/docs/nodir/a.txt', 'x')],
    ['move a missing file', (fs: FakeFileSystem) => fs.moveFile('/docs/none', '/docs/b')],
    ['list a missing directory', (fs: FakeFileSystem) => fs.readDir('/docs/nodir')],
  ])('%s fails with ENOENT', async (_name, op) => {
    await expect(op(new FakeFileSystem())).rejects.toThrow(/ENOENT/);
  });

  test('a scripted write failure fails only the matching writes, as often as asked', async () => {
    const fs = new FakeFileSystem();
    // The matcher is a prefix, so it covers answer_1.json. With a count of 1, the first write uses
    // it up, other.json never matches, and the second try at answer_1.json goes through.
    fs.failWrites('/docs/answer', 'disk full', 1);
    await expect(fs.writeFile('/docs/answer_1.json', 'x')).rejects.toThrow('disk full');
    await fs.writeFile('/docs/other.json', 'y');
    await fs.writeFile('/docs/answer_1.json', 'z');
    expect(fs.getFile('/docs/answer_1.json')?.text).toBe('z');
    expect(fs.listFiles()).toEqual(['/docs/answer_1.json', '/docs/other.json']);
  });
});

describe('fake file system downloads', () => {
  let server: http.Server;
  let base = '';
  // Responses left open by /slow.mp3, kept so that afterAll can end them.
  const hanging: http.ServerResponse[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/ok.mp3') {
        res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        res.end('ID3-bytes-of-audio');
      } else if (req.url === '/slow.mp3') {
        // Headers and a first chunk go out but the response is never ended, so the client stays
        // waiting for the rest of the body.
        res.writeHead(200);
        res.write('partial');
        hanging.push(res);
      } else {
        res.writeHead(404);
        res.end('not here');
      }
    });
    // Port 0 asks the system for a free port, which is known only once the server listens; base
    // can't be built earlier.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The open responses must go first, because close calls back only after the remaining
    // connections have ended.
    hanging.forEach((r) => r.destroy());
    await new Promise((r) => server.close(r));
  });

  test.each([
    ['/ok.mp3', 200, 'ID3-bytes-of-audio'],
    ['/gone.mp3', 404, 'not here'],
  ])('GET %s writes the body and reports status %i', async (path, status, body) => {
    const fs = new FakeFileSystem();
    await fs.mkdir('/docs/paper');
    const job = fs.download({ fromUrl: base + path, toFile: '/docs/paper/x.mp3' });
    // A 404 still resolves and its body still lands in the target file, so callers have to look at
    // statusCode. Both bodies are ASCII, which is why body.length equals the byte count.
    await expect(job.promise).resolves.toEqual({ statusCode: status, bytesWritten: body.length });
    expect(fs.getFile('/docs/paper/x.mp3')).toEqual({ text: body, size: body.length });
    expect(fs.downloads).toEqual([
      { jobId: job.jobId, fromUrl: base + path, toFile: '/docs/paper/x.mp3', stopped: false },
    ]);
  });

  test('stopping a job aborts the transfer and writes nothing', async () => {
    const fs = new FakeFileSystem();
    const job = fs.download({ fromUrl: base + '/slow.mp3', toFile: '/docs/slow.mp3' });
    // Real time passes here so that the request can get under way before it is stopped.
    await new Promise((r) => setTimeout(r, 50));
    fs.stopDownload(job.jobId);
    await expect(job.promise).rejects.toThrow('Download aborted');
    expect(await fs.exists('/docs/slow.mp3')).toBe(false);
    expect(fs.activeDownloads).toBe(0);
    expect(fs.downloads[0].stopped).toBe(true);
  });

  test('no connection rejects the job', async () => {
    const fs = new FakeFileSystem();
    // Opening a server and closing it again yields a port on which nothing is listening, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const job = fs.download({ fromUrl: `http://127.0.0.1:${port}/a.mp3`, toFile: '/docs/a.mp3' });
    await expect(job.promise).rejects.toThrow();
    expect(await fs.exists('/docs/a.mp3')).toBe(false);
  });

  test('a write failure on the target rejects the job', async () => {
    const fs = new FakeFileSystem();
    // The transfer itself succeeds; the failure comes when the finished body is stored, and must
    // reach the caller as a rejection.
    fs.failWrites('/docs/ok.mp3', 'ENOSPC');
    await expect(fs.download({ fromUrl: base + '/ok.mp3', toFile: '/docs/ok.mp3' }).promise).rejects.toThrow(
      'ENOSPC',
    );
  });

  describe('scripted downloads', () => {
    // Delays are built on setTimeout, so the fake clock has to be in place before a download
    // starts.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('take the scripted status and body without touching the network', async () => {
      const fs = new FakeFileSystem();
      fs.scriptDownload('http://nowhere.test/a', { status: 500, body: 'oops' }, 1);
      const job = fs.download({ fromUrl: 'http://nowhere.test/a.mp3', toFile: '/docs/a.mp3' });
      await expect(job.promise).resolves.toEqual({ statusCode: 500, bytesWritten: 4 });
      expect(fs.getFile('/docs/a.mp3')?.text).toBe('oops');
    });

    test('a delayed one settles when its time has passed, and a hanging one only by stop', async () => {
      const fs = new FakeFileSystem();
      fs.scriptDownload(/late/, { body: 'abc', delayMs: 5000 });
      fs.scriptDownload(/stuck/, { hang: true });
      const late = fs.download({ fromUrl: 'http://x.test/late.mp3', toFile: '/docs/late.mp3' });
      const stuck = fs.download({ fromUrl: 'http://x.test/stuck.mp3', toFile: '/docs/stuck.mp3' });
      let lateDone = false;
      late.promise.then(() => (lateDone = true));
      // The async variant also lets promise callbacks run, without which lateDone could lag behind
      // the timer. 4999 ms is one short of the delay, and the next single millisecond completes
      // it.
      await jest.advanceTimersByTimeAsync(4999);
      expect(lateDone).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(lateDone).toBe(true);
      // The late job has left the active set by now; the stuck one stays in it until stopped.
      expect(fs.activeDownloads).toBe(1);
      fs.stopDownload(stuck.jobId);
      await expect(stuck.promise).rejects.toThrow('Download aborted');
    });

    test('a scripted connection error rejects', async () => {
      const fs = new FakeFileSystem();
      fs.scriptDownload('http://x.test/', { error: 'Network request failed' });
      await expect(fs.download({ fromUrl: 'http://x.test/b', toFile: '/docs/b' }).promise).rejects.toThrow(
        'Network request failed',
      );
    });
  });
});
