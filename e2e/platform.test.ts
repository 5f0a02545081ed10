// Browser checks of the web platform kinds that need a real browser, and the web speech engine's
// round trip: record live with the fake microphone, score, keep the audio, play it back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { TestClient } from '../devserver/testClient';
import type { EngineResult } from '../src/platform/types';
import { newJourney, setUpJourneys, shot, type Journey } from './support/harness';
import { audioObjects } from './support/pageObjects';

/**
 * Neither variable has a value until the callback passed to setUpJourneys has run, so read them
 * inside tests and the helpers those tests call, not while the describe blocks are being
 * registered.
 */
let server: DevServer;
let browser: Browser;

setUpJourneys((s, b) => {
  server = s;
  browser = b;
});

/** The check page; `signedIn`: with a student's token stored, as the app keeps it after a sign-in. */
async function openCheck(options: { signedIn?: boolean } = {}): Promise<Journey> {
  const j = await newJourney(browser);
  await j.page.goto(server.url + '/check.html');
  // Polls until the function returns something truthy. The text 'loading' gives false and an empty
  // text is falsy, so both keep waiting. Any other text ends the wait, so a start-up error written
  // into the status element fails the assertion below with its own words instead of running into
  // the 20 s timeout.
  const status = await j.page.waitForFunction(
    () => {
      const el = document.getElementById('status');
      if (!el) return 'no check page here: dist/web was rebuilt without KELVO_E2E=1';
      return el.textContent !== 'loading' && el.textContent;
    },
    null,
    { timeout: 20000 },
  );
  assert.equal(await status.jsonValue(), 'ready');
  if (options.signedIn) {
    // The sign-in runs in Node through the test client, so no page form is involved and only the
    // resulting token reaches the browser.
    const { token } = await new TestClient(server).signIn();
    // The token goes in JSON-encoded under 'k:token'; the sign-out test below reads the same entry
    // back through storage with the key 'token'. It is written after the page reported ready, so
    // code that reads the token only during start-up would not see it.
    await j.page.evaluate((t) => window.kelvoCheck!.platform.kv.setItem('k:token', JSON.stringify(t)), token);
  }
  return j;
}

/**
 * Call this last in a test: errors the journey collected from the page fail the test even when its
 * own assertions passed. Comparing the messages with an empty list, rather than checking a count,
 * puts their text into the failure output.
 */
async function done(j: Journey) {
  assert.deepEqual(
    j.errors.map((e) => e.message),
    [],
  );
  await j.close();
}

describe('web file system', () => {
  test('keeps files in IndexedDB across a reload, with sizes and listings', async () => {
    const j = await openCheck();
    // The function runs in the browser and only its serialisable return value comes back to Node.
    // Expected failures are therefore turned into message strings inside the page; a rejection
    // left alone would make evaluate itself throw.
    const first = await j.page.evaluate(async () => {
      const { fs } = window.kelvoCheck!.platform;
      // The directory is made with a trailing slash but listed without one further down, so both
      // spellings have to name the same entry.
      await fs.mkdir(fs.documentDir + '/paper/');
      await fs.writeFile(fs.documentDir + '/paper/1.json', '{"t":"中文"}');
      await fs.writeBlob(fs.documentDir + '/a.bin', new Blob([new Uint8Array(300)]));
      return {
        dir: fs.documentDir,
        size: await fs.size(fs.documentDir + '/paper/1.json'),
        missing: await fs.readFile(fs.documentDir + '/none').then(
          () => 'read',
          (e: Error) => e.message,
        ),
        intoMissingDir: await fs.writeFile(fs.documentDir + '/nodir/x', 'x').then(
          () => 'written',
          (e: Error) => e.message,
        ),
      };
    });
    // Sizes are UTF-8 bytes, not characters: the text has 8 ASCII characters and two Chinese ones
    // of 3 bytes, 8 + 2 * 3 = 14, while its string length is 10.
    assert.equal(first.size, 14);
    // Reading a missing file and writing into a missing directory both reject. A write does not
    // create its parent directory, so callers must call mkdir first.
    assert.match(first.missing, /ENOENT/);
    assert.match(first.intoMissingDir, /ENOENT/);
    // The reload throws away the page's memory, so what the second evaluation reads must have come
    // from persistent storage. The status has to be awaited again because window.kelvoCheck is
    // also built anew.
    await j.page.reload();
    await j.page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const second = await j.page.evaluate(async () => {
      const { fs } = window.kelvoCheck!.platform;
      const text = await fs.readFile(fs.documentDir + '/paper/1.json');
      // Taken before the move and the unlink, so this listing still shows a.bin in the documents
      // directory. It holds direct children only: paper/1.json does not appear, and the directory
      // counts as size 0.
      const list = await fs.readDir(fs.documentDir);
      await fs.moveFile(fs.documentDir + '/a.bin', fs.documentDir + '/paper/b.bin');
      await fs.unlink(fs.documentDir + '/paper/1.json');
      return { text, list, after: await fs.readDir(fs.documentDir + '/paper') };
    });
    assert.equal(second.text, '{"t":"中文"}');
    assert.deepEqual(second.list, [
      { name: 'a.bin', path: first.dir + '/a.bin', size: 300, isFile: true },
      { name: 'paper', path: first.dir + '/paper', size: 0, isFile: false },
    ]);
    // The moved file keeps its 300 bytes under its new name, and the unlinked 1.json is gone,
    // which leaves one entry.
    assert.deepEqual(second.after, [
      { name: 'b.bin', path: first.dir + '/paper/b.bin', size: 300, isFile: true },
    ]);
    await done(j);
  });

  test('operations started while the documents directory is still being made wait for it', async () => {
    const j = await openCheck();
    const out = await j.page.evaluate(async () => {
      // Taking the class from the existing instance's constructor gives a second store without the
      // page having to expose the class. The other database name keeps it apart from the store
      // that the page has already initialised.
      const { fs } = window.kelvoCheck!.platform;
      // a second store, fresh like a first start; nothing waits for init() before using it
      const Fs = fs.constructor as new (dbName: string) => typeof fs;
      const fresh = new Fs('kelvo-fs-first-start');
      // The promise is kept but not awaited, so the write and the mkdir below are issued while
      // init is still under way. If the write did not wait for the directory, it would reject as
      // writes into a missing directory do, and `wrote` would hold that message.
      const made = fresh.init();
      const wrote = fresh.writeFile(fresh.documentDir + '/early.txt', 'early').then(
        () => 'written',
        (e: Error) => e.message,
      );
      const paper = fresh.mkdir(fresh.documentDir + '/paper/');
      await Promise.all([made, paper]);
      // The properties are evaluated in order: the write is awaited first and the directory is
      // listed after it, so early.txt must be in the list. Swapping the two could list the
      // directory too soon.
      return {
        wrote: await wrote,
        list: (await fresh.readDir(fresh.documentDir)).map((e) => e.name),
      };
    });
    assert.deepEqual(out, { wrote: 'written', list: ['early.txt', 'paper'] });
    await done(j);
  });

  test('downloads report the final status, and a stopped download rejects and writes nothing', async () => {
    const j = await openCheck();
    // Holds this one file back for 4 s, so that the stop sent after 300 ms finds the download
    // still waiting for its response.
    server.fault({ path: '/static/paper/audio/passage_tom.mp3', kind: 'delay', ms: 4000 });
    const out = await j.page.evaluate(async (base) => {
      const { fs } = window.kelvoCheck!.platform;
      const dir = fs.documentDir;
      await fs.mkdir(dir + '/paper');
      const ok = await fs.download({
        fromUrl: base + '/static/paper/audio/word_apple.mp3',
        toFile: dir + '/paper/word_apple.mp3',
      }).promise;
      // A 404 resolves the promise with its status code instead of rejecting, so a caller has to
      // check statusCode; a fulfilled promise alone does not mean that the wanted file arrived.
      const missing = await fs.download({
        fromUrl: base + '/static/paper/audio/nothing.mp3',
        toFile: dir + '/paper/nothing.mp3',
      }).promise;
      // Not awaited: the job id is available as soon as download returns, and stopDownload needs
      // it while the promise is still pending.
      const slow = fs.download({
        fromUrl: base + '/static/paper/audio/passage_tom.mp3',
        toFile: dir + '/paper/passage_tom.mp3',
      });
      await new Promise((r) => setTimeout(r, 300));
      fs.stopDownload(slow.jobId);
      const stopped = await slow.promise.then(
        () => 'finished',
        (e: Error) => e.message,
      );
      // a stop that arrives while the body is being written still ends the job as stopped
      const write = fs.writeBlob;
      let lateJob = 0;
      // Wraps the store's own writeBlob so that the stop comes exactly when the download starts to
      // write its body, a moment no timer could hit reliably. This works only while download
      // stores its body through writeBlob on this same object. The original is called with fs as
      // `this` so that the write itself goes on as usual.
      fs.writeBlob = (path: string, blob: Blob) => {
        fs.stopDownload(lateJob);
        return write.call(fs, path, blob);
      };
      const late = fs.download({
        fromUrl: base + '/static/paper/audio/word_apple.mp3',
        toFile: dir + '/paper/late.mp3',
      });
      // The wrapper reads lateJob when it is called, not when it is defined. The id is set here in
      // the same turn as the download call, before a response can arrive, so the wrapper stops the
      // right job and not job 0.
      lateJob = late.jobId;
      const stoppedWhileWriting = await late.promise.then(
        () => 'finished',
        (e: Error) => e.message,
      );
      fs.writeBlob = write;
      return {
        ok,
        okSize: await fs.size(dir + '/paper/word_apple.mp3'),
        missing,
        stopped,
        slowExists: await fs.exists(dir + '/paper/passage_tom.mp3'),
        stoppedWhileWriting,
        lateExists: await fs.exists(dir + '/paper/late.mp3'),
      };
    }, server.url);
    assert.equal(out.ok.statusCode, 200);
    // The lower bound rules out an empty body; the next check ties the reported byte count to what
    // the store really holds.
    assert.ok(out.ok.bytesWritten > 500);
    assert.equal(out.okSize, out.ok.bytesWritten);
    assert.equal(out.missing.statusCode, 404);
    assert.equal(out.stopped, 'Download aborted');
    // The rejection alone would not show that nothing was left behind, so both stopped downloads
    // are also checked for a file at their target path. The second had already begun its write
    // when it was stopped.
    assert.equal(out.slowExists, false);
    assert.equal(out.stoppedWhileWriting, 'Download aborted');
    assert.equal(out.lateExists, false);
    await done(j);
  });
});

/**
 * Loads a source in the page, plays it and returns its length, the value the player hands to the
 * play callback, and the real time taken, both times in seconds. The length is read straight after
 * load, so the player must know it by then. If the callback did not come, the promise would stay
 * pending and the test would hang here.
 */
async function playToEnd(page: Page, source: unknown) {
  return page.evaluate(async (src) => {
    const { sound } = window.kelvoCheck!.platform;
    const s = await sound.load(src as never);
    const duration = s.duration;
    const started = performance.now();
    const finished = await new Promise<boolean>((resolve) => s.play(resolve));
    const elapsed = (performance.now() - started) / 1000;
    s.release();
    return { duration, finished, elapsed };
  }, source);
}

describe('web sound player', () => {
  test('plays a packaged sound, a local file and an address to their ends, with their lengths', async () => {
    const j = await openCheck();
    const ding = await playToEnd(j.page, { kind: 'bundle', name: 'ding.mp3' });
    // Accepts 0.2 to 0.4 s, since MP3 encoding pads a sound with some silence. The test tone below
    // gets 1.85 to 2.15 s for the same reason.
    assert.ok(Math.abs(ding.duration - 0.3) < 0.1, 'ding length ' + ding.duration);
    assert.equal(ding.finished, true);
    const tone = await j.page.evaluate(
      async () =>
        (await window.kelvoCheck!.platform.sound.load({ kind: 'bundle', name: 'test.mp3' })).duration,
    );
    assert.ok(Math.abs(tone - 2) < 0.15, 'test tone length ' + tone);

    // Stores the bytes of word_apple.mp3 as a local file; the address played further down names
    // the same recording, so the two lengths can be compared.
    const path = await j.page.evaluate(async (base) => {
      const { fs } = window.kelvoCheck!.platform;
      const blob = await (await fetch(base + '/static/paper/audio/word_apple.mp3')).blob();
      await fs.writeBlob(fs.documentDir + '/apple.mp3', blob);
      return fs.documentDir + '/apple.mp3';
    }, server.url);
    const local = await playToEnd(j.page, { kind: 'file', path });
    assert.ok(local.duration > 0.2 && local.finished, JSON.stringify(local));
    // Guards against a player that reports the end at once: a 0.5 s sound must take at least 0.4 s
    // of real time. The missing fifth allows for inexact timing.
    assert.ok(local.elapsed >= local.duration * 0.8, 'played through: ' + JSON.stringify(local));

    // an https address on this loopback host is fetched over the page's own scheme
    const remote = await playToEnd(j.page, {
      kind: 'url',
      url: server.url.replace(/^http:/, 'https:') + '/static/paper/audio/word_apple.mp3',
    });
    assert.ok(Math.abs(remote.duration - local.duration) < 0.05 && remote.finished, JSON.stringify(remote));
    await done(j);
  });

  test('a sound that cannot be loaded rejects; pause holds the position', async () => {
    const j = await openCheck();
    const out = await j.page.evaluate(async (base) => {
      const { sound } = window.kelvoCheck!.platform;
      const failed = await sound.load({ kind: 'url', url: base + '/static/paper/audio/nothing.mp3' }).then(
        () => 'loaded',
        (e: Error) => e.message,
      );
      const missingFile = await sound.load({ kind: 'file', path: '/documents/none.mp3' }).then(
        () => 'loaded',
        (e: Error) => e.message,
      );
      const s = await sound.load({ kind: 'bundle', name: 'test.mp3' });
      s.play();
      // The pause comes after 0.5 s of a 2 s tone, well before its natural end, so the position
      // can stand still only because of the pause.
      await new Promise((r) => setTimeout(r, 500));
      s.pause();
      const at = s.getCurrentTime();
      await new Promise((r) => setTimeout(r, 400));
      const later = s.getCurrentTime();
      s.release();
      return { failed, missingFile, at, later };
    }, server.url);
    assert.match(out.failed, /load failed/);
    assert.match(out.missingFile, /ENOENT/);
    assert.ok(out.at > 0.2, 'played for a while: ' + out.at);
    // Exact equality is meant: 400 ms passed between the two readings, and a sound still running
    // would have moved on. The check before it, above 0.2 s, shows that playback had really begun,
    // since a position stuck at 0 would pass here as well.
    assert.equal(out.later, out.at);
    await done(j);
  });
});

describe('web stores', () => {
  test('the password is kept encrypted under a key the page cannot read, and loads back', async () => {
    const j = await openCheck();
    const secret = 'Pw-4Kelvo-secret';
    const out = await j.page.evaluate(async (value) => {
      const { credentials } = window.kelvoCheck!.platform;
      await credentials.save('password', value);
      const loaded = await credentials.load('password');
      // everything every IndexedDB database holds, as text
      const texts: string[] = [];
      const keys: CryptoKey[] = [];
      // Collects every string and key found in a stored value, going down through arrays and plain
      // objects. Buffers are decoded as text so that a password saved as raw bytes would be found
      // too. The tests for keys and buffers must come before the general object case:
      // Object.values yields nothing for a CryptoKey or an ArrayBuffer, and they would be skipped
      // silently.
      const walk = (v: unknown) => {
        if (v == null) return;
        if (typeof v === 'string') texts.push(v);
        else if (v instanceof CryptoKey) keys.push(v);
        else if (v instanceof ArrayBuffer) texts.push(new TextDecoder().decode(v));
        else if (ArrayBuffer.isView(v)) texts.push(new TextDecoder().decode(v as Uint8Array));
        else if (typeof v === 'object') Object.values(v as object).forEach(walk);
      };
      // Goes through all of the origin's databases instead of naming one, so the check does not
      // depend on where the credentials are kept.
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          // Opened without a version number, an existing database keeps its current version and no
          // upgrade runs, so the scan leaves its structure as it was.
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res, rej) => {
            const r = db.transaction(store).objectStore(store).getAll();
            r.onsuccess = () => res(r.result);
            r.onerror = () => rej(r.error);
          });
          all.forEach(walk);
        }
        db.close();
      }
      let exported = 'refused';
      try {
        // exportKey rejects for a key that is not extractable, which leaves 'refused' in place. It
        // would also reject if no key had been found and keys[0] were undefined, so the result
        // means something only together with the keyCount of 1 asserted below.
        await crypto.subtle.exportKey('raw', keys[0]);
        exported = 'exported';
      } catch {}
      return {
        loaded,
        inClear: texts.some((t) => t.includes(value)),
        keyCount: keys.length,
        extractable: keys.map((k) => k.extractable),
        exported,
        local: JSON.stringify({ ...localStorage }),
      };
    }, secret);
    assert.equal(out.loaded, secret);
    assert.equal(out.inClear, false);
    assert.equal(out.keyCount, 1);
    assert.deepEqual(out.extractable, [false]);
    assert.equal(out.exported, 'refused');
    assert.ok(!out.local.includes(secret));
    await done(j);
  });

  test('the key-value backend keeps values across a reload', async () => {
    const j = await openCheck();
    await j.page.evaluate(async () => {
      const { kv } = window.kelvoCheck!.platform;
      // The backend stores plain strings: the inner quotes belong to the value, as in the JSON
      // text that openCheck writes, and must come back unchanged.
      await kv.setItem('k:token', '"t-1"');
      await kv.setItem('k:gradeSelected', '7');
      await kv.removeItem('k:gradeSelected');
    });
    await j.page.reload();
    await j.page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const out = await j.page.evaluate(async () => {
      const { kv } = window.kelvoCheck!.platform;
      return {
        token: await kv.getItem('k:token'),
        grade: await kv.getItem('k:gradeSelected'),
        keys: await kv.getAllKeys(),
      };
    });
    // A removed key reads as null and is missing from the key list. The list must match exactly,
    // so the check page itself may not leave other entries in this store.
    assert.deepEqual(out, { token: '"t-1"', grade: null, keys: ['k:token'] });
    await done(j);
  });
});

describe('web speech engine', () => {
  test('records one second live, delivers the score through onScore and keeps the audio for replay', async () => {
    const j = await openCheck({ signedIn: true });
    await j.page.evaluate(async () => {
      const { engine } = window.kelvoCheck!.platform;
      // For a live recording the score does not come from this promise: it arrives after vexaStop
      // through onScore, and the check page collects it in kelvoCheck.scores as a JSON string.
      await engine.vexaStart({
        coreType: 'sent.eval',
        refText: 'One Two Three Four Five',
        scale: 100,
        attachAudioUrl: 1,
      });
      await new Promise((r) => setTimeout(r, 1000));
      engine.vexaStop();
    });
    await j.page.waitForFunction(() => window.kelvoCheck!.scores.length > 0, null, { timeout: 15000 });
    const json = await j.page.evaluate(() => window.kelvoCheck!.scores[0]);
    const result = JSON.parse(json) as EngineResult;
    assert.equal(result.errId, undefined, json);
    // A missing result or score counts as 0 and fails like a silent recording; the raw JSON is
    // given as the message to tell the two apart.
    assert.ok((result.result?.overall ?? 0) > 0, 'the fake microphone is heard: ' + json);
    assert.deepEqual(
      result.result?.words?.map((w) => w.word),
      ['One', 'Two', 'Three', 'Four', 'Five'],
    );
    // stored under the name the store chose and answered, with the student's token
    const host = server.url.replace(/^http:\/\//, '');
    assert.match(
      result.audioUrl ?? '',
      new RegExp('^' + host.replace(/[.]/g, '\\.') + '/engine-audio/[0-9a-f]{32}$'),
    );
    const uploads = server.requests().filter((r) => r.method === 'POST' && r.path === '/engine-audio/');
    assert.ok(uploads.length > 0, 'the recording went to the audio host');
    assert.match(uploads[uploads.length - 1].query.token, /^[0-9a-f]{32}$/);
    // The part after the last slash must be a name the server really holds, so the address in the
    // result is that of the stored recording and not one made up in the page.
    assert.ok(server.state.engineAudio.has(result.audioUrl!.slice(result.audioUrl!.lastIndexOf('/') + 1)));

    // the app plays "https://" + audioUrl + ".mp3"
    const replay = await playToEnd(j.page, { kind: 'url', url: 'https://' + result.audioUrl + '.mp3' });
    // The recording ran for about 1 s between start and stop. The bounds leave room for a slow
    // start or a late stop, but not for an empty file.
    assert.ok(replay.duration > 0.7 && replay.duration < 2, 'about one second: ' + JSON.stringify(replay));
    assert.equal(replay.finished, true);
    await shot(j.page, 'platform-engine');
    await done(j);
  });

  test('a live evaluation begun signed in keeps its recording when the student signs out before its end', async () => {
    const j = await openCheck({ signedIn: true });
    const isUpload = (r: { method: string; path: string }) =>
      r.method === 'POST' && r.path === '/engine-audio/';
    // The server's request list may already hold uploads from an earlier test; counting them here
    // lets slice(before) pick out those of this evaluation.
    const before = server.requests().filter(isUpload).length;
    const token = await j.page.evaluate(async () => {
      const { engine } = window.kelvoCheck!.platform;
      const { storage } = window.kelvoCheck!;
      const signedIn = await storage.load({ key: 'token' });
      await engine.vexaStart({ coreType: 'word.eval', refText: 'apple', scale: 100, attachAudioUrl: 1 });
      // the sign-out removes the token while the word is still being recorded
      await storage.remove({ key: 'token' });
      await new Promise((r) => setTimeout(r, 500));
      engine.vexaStop();
      return signedIn;
    });
    await j.page.waitForFunction(() => window.kelvoCheck!.scores.length > 0, null, { timeout: 15000 });
    const result = JSON.parse(await j.page.evaluate(() => window.kelvoCheck!.scores[0])) as EngineResult;
    assert.equal(result.errId, undefined, JSON.stringify(result));
    const uploads = server.requests().filter(isUpload).slice(before);
    // Exactly one upload is expected, carrying the token that was valid at the start. An engine
    // that looked the token up only at the end would find it already removed from storage.
    assert.deepEqual(
      uploads.map((r) => r.query.token),
      [token],
    );
    await done(j);
  });

  test('a plain recording is scored from its stored file without onScore; a missing file gives errId', async () => {
    const j = await openCheck({ signedIn: true });
    const out = await j.page.evaluate(async () => {
      const { engine, fs } = window.kelvoCheck!.platform;
      const path = await engine.startRecord();
      await new Promise((r) => setTimeout(r, 800));
      engine.stopRecord();
      // The second stop is deliberate: stopping when nothing is being recorded must do no harm. No
      // pause follows either, so the scoring below has to cope with a file whose writing may have
      // only just begun.
      engine.stopRecord();
      // The `as const` keeps the literal type of coreType; without it the property would widen to
      // string and no longer fit a request type that lists the allowed names.
      const request = {
        coreType: 'para.eval' as const,
        refText: 'I like apples. Do you?',
        scale: 5,
        precision: 0.1,
        qType: 0,
        attachAudioUrl: 1,
      };
      // With a recordFilePath the promise itself delivers the result JSON. The same recording is
      // scored by its full path and by the path relative to the documents directory, as
      // startRecord returned it; both must work.
      const stored = await engine.vexaStart({ ...request, recordFilePath: fs.documentDir + '/' + path });
      const relative = await engine.vexaStart({ ...request, recordFilePath: path });
      const missing = await engine.vexaStart({ ...request, recordFilePath: fs.documentDir + '/gone.webm' });
      return {
        path,
        size: await fs.size(fs.documentDir + '/' + path),
        stored,
        relative,
        missing,
        scores: window.kelvoCheck!.scores.length,
      };
    });
    assert.doesNotMatch(out.path, /^\//);
    assert.ok(out.size > 1000, 'the file is complete: ' + out.size);
    const stored = JSON.parse(out.stored as string) as EngineResult;
    assert.equal(stored.errId, undefined, out.stored as string);
    // The scale in the request bounds the score: 5 here, where the live evaluations ask for 100.
    assert.ok((stored.result?.overall ?? 0) > 0 && (stored.result?.overall ?? 0) <= 5);
    // The reference text splits into two sentences, 'I like apples.' and 'Do you?'.
    assert.equal(stored.result?.sentences?.length, 2);
    assert.ok(stored.audioUrl);
    assert.equal(JSON.parse(out.relative as string).errId, undefined);
    const missing = JSON.parse(out.missing as string) as EngineResult;
    // A missing file fulfils the promise with an error result instead of rejecting. Its errId is
    // compared as text, because it may be a number, and must not begin with '2'.
    assert.ok(missing.errId && !String(missing.errId).startsWith('2'), out.missing as string);
    assert.equal(missing.result, undefined);
    assert.equal(out.scores, 0);
    await done(j);
  });

  test('the microphone opens once for a screen, and closes on release and in the background', async () => {
    const j = await openCheck();
    const out = await j.page.evaluate(async () => {
      const { engine, fs } = window.kelvoCheck!.platform;
      const streams: MediaStream[] = [];
      // getUserMedia throws when called without its MediaDevices object as `this`, hence the bind.
      // The wrapper passes calls through and notes each stream, so the length of `streams` is the
      // number of times the microphone was opened.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await open(c);
        streams.push(s);
        return s;
      };
      const live = () => streams.map((s) => s.getAudioTracks()[0].readyState);
      // Stopping and releasing give the test nothing to await, so it allows 300 ms for the file to
      // be written and the tracks to end before looking.
      const settle = () => new Promise((r) => setTimeout(r, 300));
      const record = async () => {
        const path = await engine.startRecord();
        await new Promise((r) => setTimeout(r, 400));
        engine.stopRecord();
        await settle();
        return fs.size(fs.documentDir + '/' + path);
      };
      // Two recordings in a row must share one stream. Each size is checked against bounds: 48,000
      // samples of 2 bytes are 96,000 bytes a second, so 0.4 s with the header is about 38,444
      // bytes, and 28,844 to 57,644 is accepted.
      const sizes = [await record(), await record()];
      const between = live();
      engine.releaseMicrophone();
      await settle();
      const released = live();
      // released while recording: closed once that recording is written
      const path = await engine.startRecord();
      engine.releaseMicrophone();
      await new Promise((r) => setTimeout(r, 400));
      const whileRecording = live();
      engine.stopRecord();
      await settle();
      const afterLast = live();
      sizes.push(await fs.size(fs.documentDir + '/' + path));
      await record();
      // An own property on document hides the browser's getter; the event alone would leave the
      // state at 'visible'. The override stays for as long as the page does, so the recording made
      // after this evaluation also runs with the state reading 'hidden'.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      return { sizes, between, released, whileRecording, afterLast, hidden: live(), path };
    });
    // 0.4 s of 16-bit samples at 48 kHz behind a 44-byte header, whichever microphone took them
    assert.ok(
      out.sizes.every((n) => n > 44 + 0.3 * 96000 && n < 44 + 0.6 * 96000),
      'every file holds its samples: ' + out.sizes.join(', '),
    );
    // three microphones one after the other, all on the page's one audio graph, which is suspended now
    const cdp = await j.context.newCDPSession(j.page);
    const held = await audioObjects(cdp);
    assert.deepEqual(
      { contexts: held.contexts, workletNodes: held.workletNodes, liveTracks: held.liveTracks },
      { contexts: 1, workletNodes: 1, liveTracks: 0 },
      'one audio context: ' + JSON.stringify(held),
    );
    assert.equal(
      (await j.page.evaluate(async () => {
        const { engine } = window.kelvoCheck!.platform;
        const path = await engine.startRecord();
        await new Promise((r) => setTimeout(r, 400));
        engine.stopRecord();
        await new Promise((r) => setTimeout(r, 300));
        return window.kelvoCheck!.platform.fs.size(window.kelvoCheck!.platform.fs.documentDir + '/' + path);
      })) >
        44 + 0.3 * 96000,
      true,
      'a microphone opened again records on the resumed graph',
    );
    // Counted again after the new recording: the suspended context must have been resumed, not
    // replaced by a second one.
    assert.equal((await audioObjects(cdp)).contexts, 1);
    // cut from the microphone's samples, not from a MediaRecorder that starts late
    assert.match(out.path, /\.wav$/);
    // Each list holds one state per stream, in the order they were opened, so its length matters
    // as much as its words. Release ends the first stream; the next recording opens a second,
    // which stays live until its file is written; the last recording opens a third, which ends
    // when the page is hidden.
    assert.deepEqual(out.between, ['live']);
    assert.deepEqual(out.released, ['ended']);
    assert.deepEqual(out.whileRecording, ['ended', 'live']);
    assert.deepEqual(out.afterLast, ['ended', 'ended']);
    assert.deepEqual(out.hidden, ['ended', 'ended', 'ended']);
    await done(j);
  });

  test('a microphone that cannot start rejects with RECORD_START_ERROR and raises nothing', async () => {
    const j = await openCheck();
    const out = await j.page.evaluate(async () => {
      const { engine } = window.kelvoCheck!.platform;
      // Both ways of recording get the error a browser gives when permission is denied, and both
      // must turn it into the same message.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
      const live = await engine.vexaStart({ coreType: 'sent.eval', refText: 'hello' }).then(
        () => 'started',
        (e: Error) => e.message,
      );
      engine.vexaStop();
      const plain = await engine.startRecord().then(
        () => 'started',
        (e: Error) => e.message,
      );
      engine.stopRecord();
      // Leaves time for a late score or an unhandled rejection to show up; the first would change
      // the count below, the second would be caught by done().
      await new Promise((r) => setTimeout(r, 300));
      return { live, plain, scores: window.kelvoCheck!.scores.length };
    });
    assert.deepEqual(out, { live: 'RECORD_START_ERROR', plain: 'RECORD_START_ERROR', scores: 0 });
    await done(j);
  });
});

describe('web platform page services', () => {
  test('alerts show in the page; a backdrop tap leaves a non-dismissable one, its button closes it', async () => {
    const j = await openCheck();
    // A function cannot be passed from Node into the page, so onPress is defined there and leaves
    // its mark in the document title, which the test can read.
    await j.page.evaluate(() => {
      window.kelvoCheck!.platform.alert.alert(
        '暂停',
        '暂停答题中',
        [{ text: '继续答题', onPress: () => (document.title = 'resumed') }],
        { cancelable: false },
      );
    });
    await j.page.getByText('暂停答题中').waitFor({ timeout: 10000 });
    await shot(j.page, 'platform-alert');
    // A click goes to the middle of an element by default, where the alert's own box may lie; the
    // corner position makes sure that the backdrop is hit.
    await j.page.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
    assert.equal(await j.page.getByText('暂停答题中').count(), 1);
    await j.page.getByRole('button', { name: '继续答题' }).click();
    await j.page.getByText('暂停答题中').waitFor({ state: 'detached' });
    assert.equal(await j.page.title(), 'resumed');
    // Given neither buttons nor options, an alert is dismissable, so the same tap in the corner
    // now closes it.
    await j.page.evaluate(() => window.kelvoCheck!.platform.alert.alert('提示', '已清除'));
    await j.page.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
    await j.page.getByText('已清除').waitFor({ state: 'detached' });
    await done(j);
  });

  test("the browser's back goes to a shown alert first: a dismissable one closes, the other stays", async () => {
    const j = await openCheck();
    await j.page.evaluate(() => {
      const w = window as unknown as { backs: number };
      w.backs = 0;
      const p = window.kelvoCheck!.platform;
      // Returning true marks the press as consumed. The counter therefore shows whether a press
      // got past the alerts to the app's own listener.
      p.backHandler.addListener(() => (w.backs++, true));
      p.alert.alert('修改密码', '密码已修改', [{ text: '好' }], { cancelable: false });
      p.alert.alert('提示', '已清除');
    });
    await j.page.getByText('已清除').waitFor({ timeout: 10000 });
    await j.page.evaluate(() => history.back());
    await j.page.getByText('已清除').waitFor({ state: 'detached' });
    await j.page.evaluate(() => history.back());
    // Nothing is expected to happen here, so there is no change to wait for; the pause gives a
    // wrong close the time to show.
    await j.page.waitForTimeout(300);
    assert.equal(await j.page.getByText('密码已修改').count(), 1);
    // Both presses ended at the alerts, even the one that closed nothing. Only after the button
    // has closed the last alert does a press reach the listener, and the counter goes to 1.
    assert.equal(await j.page.evaluate(() => (window as unknown as { backs: number }).backs), 0);
    await j.page.getByRole('button', { name: '好' }).click();
    await j.page.evaluate(() => history.back());
    await j.page.waitForFunction(() => (window as unknown as { backs: number }).backs === 1);
    await done(j);
  });

  test('the image picker scales a picked picture to at most 500 by 500', async () => {
    const j = await openCheck();
    const png = await j.page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1000;
      c.height = 600;
      const g = c.getContext('2d')!;
      g.fillStyle = '#30cc75';
      g.fillRect(0, 0, 1000, 600);
      // A data URL is a header, a comma and the base64 text; only the last part is kept, and Node
      // decodes it into the file's bytes.
      return c.toDataURL('image/png').split(',')[1];
    });
    // the file dialog opens only from a tap
    await j.page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'pick';
      b.textContent = 'pick';
      Object.assign(b.style, { position: 'fixed', top: '0', left: '0', zIndex: '5' });
      b.onclick = () => {
        // The pick cannot finish before the test has supplied a file, so its promise is parked on
        // window and awaited by a later evaluation.
        (window as unknown as { picked: Promise<unknown> }).picked =
          window.kelvoCheck!.platform.imagePicker.pick({
            title: '请选择',
            maxWidth: 500,
            maxHeight: 500,
            quality: 0.8,
            allowsEditing: true,
          });
      };
      document.body.appendChild(b);
    });
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = j.page.waitForEvent('filechooser');
    await j.page.click('#pick');
    await (
      await chooser
    ).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const out = await j.page.evaluate(async () => {
      const r = (await (window as unknown as { picked: Promise<{ uri?: string }> }).picked) as {
        uri?: string;
      };
      const img = new Image();
      await new Promise((res, rej) => {
        img.onload = res;
        img.onerror = rej;
        img.src = r.uri!;
      });
      const blob = await (await fetch(r.uri!)).blob();
      return { uri: r.uri!, width: img.naturalWidth, height: img.naturalHeight, type: blob.type };
    });
    assert.match(out.uri, /^blob:/);
    // One factor serves both sides: the smaller of 500 / 1000 and 500 / 600 is 0.5, so 1000 by 600
    // becomes 500 by 300 and keeps its proportions. The PNG comes back as a JPEG.
    assert.deepEqual([out.width, out.height, out.type], [500, 300, 'image/jpeg']);
    await done(j);
  });

  test("the browser's back is the back key while a handler consumes it", async () => {
    const j = await openCheck();
    await j.page.evaluate(() => {
      const w = window as unknown as { backs: string[] };
      w.backs = [];
      const bh = window.kelvoCheck!.platform.backHandler;
      // The newest listener is asked first. 'new' returns false and so passes the press on; 'old'
      // returns true and consumes it. One press therefore adds two entries.
      bh.addListener(() => (w.backs.push('old'), true));
      bh.addListener(() => (w.backs.push('new'), false));
    });
    const backs = () => j.page.evaluate(() => (window as unknown as { backs: string[] }).backs.join(','));
    await j.page.evaluate(() => history.back());
    // history.back() takes effect later, so the first press must have been handled in full before
    // the second is sent.
    await j.page.waitForFunction(() => (window as unknown as { backs: string[] }).backs.length === 2);
    await j.page.evaluate(() => history.back());
    await j.page.waitForFunction(() => (window as unknown as { backs: string[] }).backs.length === 4);
    assert.equal(await backs(), 'new,old,new,old');
    // A consumed press must not use up the history entry that catches it: the second press was
    // handled just like the first, and the page has not been left.
    assert.ok(j.page.url().endsWith('/check.html'));
    await done(j);
  });

  test('splash, dimming layer, network type and device', async () => {
    const j = await openCheck();
    const out = await j.page.evaluate(async () => {
      const p = window.kelvoCheck!.platform;
      const before = !!document.getElementById('splash');
      p.splash.hide();
      await p.brightness.setAppBrightness(0.25);
      const layer = document.getElementById('kelvo-dimmer')!;
      const style = getComputedStyle(layer);
      return {
        before,
        after: !!document.getElementById('splash'),
        opacity: style.opacity,
        pointer: style.pointerEvents,
        app: await p.brightness.getAppBrightness(),
        system: await p.brightness.getSystemBrightness(),
        network: await p.network.getConnectionType(),
        window: p.device.getWindowSize(),
        version: p.device.getInfo().version,
        update: await p.hotUpdate.checkUpdate('key'),
      };
    });
    // The opacity follows from 0.25 / 0.5 = 0.5, so half the light remains and the layer takes
    // away the other half. Pointer events are off so that taps go through the layer to the page.
    assert.deepEqual(out, {
      before: true,
      after: false,
      // half the system's brightness dims the page by half
      opacity: '0.5',
      pointer: 'none',
      app: 0.25,
      system: 0.5,
      network: 'wifi',
      window: { width: 360, height: 640 },
      version: '1.0.0',
      update: { upToDate: true },
    });
    // The same page is asked again after the change, so an answer remembered from the first call
    // would fail here.
    await j.context.setOffline(true);
    assert.equal(
      await j.page.evaluate(() => window.kelvoCheck!.platform.network.getConnectionType()),
      'none',
    );
    await j.context.setOffline(false);
    await done(j);
  });
});
