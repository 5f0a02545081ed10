/*
 * Exercises the key-value store against a fake in-memory backend, looking both at what the store
 * returns and at what reaches the backend. Opening a second store on the same backend shows what
 * was really written, since the first one could answer from its cache. The last group holds back a
 * backend read while a write finishes, to check that the late result does not replace newer data.
 */
import { Storage, isNotFound, NotFoundError } from './storage';
import { FakeKeyValue } from '../../platform/fake';
import { attemptAnswerKey } from './storageKeys';
import type { LocalAnswerRecord } from '../records';

const expectNotFound = async (load: Promise<unknown>) => {
  // Both handlers turn the result into a value: a load that succeeds gives null, which isNotFound
  // rejects, so an unexpected success fails the check too.
  const failure = await load.then(
    () => null,
    (e: unknown) => e,
  );
  expect(isNotFound(failure)).toBe(true);
};

/**
 * Each call gives a new backend and store, so no test sees another's keys.
 */
const make = () => {
  const backend = new FakeKeyValue();
  return { backend, storage: new Storage(backend) };
};

describe('storage', () => {
  it('fails a load of a key that holds nothing with a failure callers can tell apart', async () => {
    const { storage } = make();
    const failure = await storage.load({ key: 'userInfo' }).catch((e: unknown) => e);
    expect(isNotFound(failure)).toBe(true);
    expect(failure).toBeInstanceOf(NotFoundError);
    expect(isNotFound(new Error('disk full'))).toBe(false);
    expect(isNotFound(null)).toBe(false);
  });

  it('loads a missing token as the empty text and saves nothing by that', async () => {
    const { storage, backend } = make();
    await expect(storage.load({ key: 'token' })).resolves.toBe('');
    expect(await backend.getAllKeys()).toEqual([]);
  });

  it('keeps values of any JSON kind and survives a new store on the same backend', async () => {
    const { storage, backend } = make();
    const student = {
      user_id: 1,
      user_name: 'a',
      user_phone: '1',
      class_info: { class_id: '3', class_name: 'c' },
    };
    await storage.save({ key: 'token', data: 'abc' });
    await storage.save({ key: 'privacyValue', data: false });
    await storage.save({ key: 'gradeSelected', data: 7 });
    await storage.save({ key: 'userInfo', data: student });
    // The new store starts with an empty cache, so these loads must parse what the backend holds.
    // The false and 7 show that values keep their type and that a falsy value is not taken for a
    // missing one.
    const again = new Storage(backend);
    await expect(again.load({ key: 'token' })).resolves.toBe('abc');
    await expect(again.load({ key: 'privacyValue' })).resolves.toBe(false);
    await expect(again.load({ key: 'gradeSelected' })).resolves.toBe(7);
    await expect(again.load({ key: 'userInfo' })).resolves.toEqual(student);
  });

  it('keeps the mark of a native version under the version text itself', async () => {
    const { storage, backend } = make();
    await expectNotFound(storage.loadVersionMark('2.3.0'));
    await storage.saveVersionMark('2.3.0');
    // The backend holds JSON text, so the mark '1' is stored with its quotes, under the plain-key
    // prefix "k:".
    expect(await backend.getItem('k:2.3.0')).toBe('"1"');
    await expect(new Storage(backend).loadVersionMark('2.3.0')).resolves.toBe('1');
  });

  it('types every key by the schema, so a misspelt key or a wrong value does not compile', () => {
    const { storage } = make();
    const checks = () => {
      // @ts-expect-error misspelt key
      void storage.load({ key: 'userinfo' });
      // @ts-expect-error a token is text
      void storage.save({ key: 'token', data: 1 });
      // @ts-expect-error records of an attempt need their id
      void storage.load({ key: 'EXAM-ATTEND-INFO' });
      // @ts-expect-error an answer key names its attempt
      void storage.getAllDataForKey('EXAM-ATTEND-ITEM-ANSWER');
      const token: Promise<string> = storage.load({ key: 'token' });
      const answers: Promise<LocalAnswerRecord[]> = storage.getAllDataForKey(attemptAnswerKey(12));
      return [token, answers];
    };
    expect(typeof checks).toBe('function');
  });

  it('removes a key, after which loading it fails again', async () => {
    const { storage } = make();
    await storage.save({ key: 'agentInfo', data: { kefu: {} } });
    await storage.remove({ key: 'agentInfo' });
    await expectNotFound(storage.load({ key: 'agentInfo' }));
  });

  it('hands out copies, so changing a loaded record changes nothing stored', async () => {
    const { storage } = make();
    await storage.save({ key: 'userInfo', data: { user_name: 'a', user_phone: '1' } });
    const first = await storage.load({ key: 'userInfo' });
    first.user_name = 'changed';
    await expect(storage.load({ key: 'userInfo' })).resolves.toEqual({ user_name: 'a', user_phone: '1' });
  });

  it('keeps records by id apart from the plain key and from other keys', async () => {
    const { storage } = make();
    // a plain key of the same name as a record key, which the schema itself never holds
    await storage.save({ key: 'EXAM-ATTEND-INFO' as never, data: 'plain' as never });
    // Ids may be numbers or text. They become part of the backend key, so 11 comes back from
    // getIdsForKey as '11'.
    await storage.save({ key: 'EXAM-ATTEND-INFO', id: 11, data: { a: 1 } });
    await storage.save({ key: 'EXAM-ATTEND-INFO', id: '12', data: { a: 2 } });
    await storage.save({ key: 'EXAM-ATTEND-ITEM-ANSWER-11', id: 1, data: { b: 1 } });
    expect((await storage.getIdsForKey('EXAM-ATTEND-INFO')).sort()).toEqual(['11', '12']);
    expect(await storage.getAllDataForKey('EXAM-ATTEND-INFO')).toEqual(
      expect.arrayContaining([{ a: 1 }, { a: 2 }]),
    );
    await expect(storage.load({ key: 'EXAM-ATTEND-INFO', id: 11 })).resolves.toEqual({ a: 1 });
    await expectNotFound(storage.load({ key: 'EXAM-ATTEND-INFO', id: 13 }));
    // The empty-text answer for a missing token holds for the plain key alone; with an id, the
    // same key name is an ordinary missing record.
    await expectNotFound(storage.load({ key: 'token' as 'EXAM-ATTEND-INFO', id: 1 }));

    // Saved under the text '12' and removed by the number 12: both name the same record.
    await storage.remove({ key: 'EXAM-ATTEND-INFO', id: 12 });
    expect(await storage.getIdsForKey('EXAM-ATTEND-INFO')).toEqual(['11']);
    await storage.clearMapForKey('EXAM-ATTEND-INFO');
    expect(await storage.getAllDataForKey('EXAM-ATTEND-INFO')).toEqual([]);
    // Clearing the records by id leaves the plain key of the same name in place.
    await expect(storage.load({ key: 'EXAM-ATTEND-INFO' as never })).resolves.toBe('plain');
    expect(await storage.getIdsForKey('EXAM-ATTEND-ITEM-ANSWER-11')).toEqual(['1']);
  });

  it('passes other failures of the backend on unchanged', async () => {
    const { storage, backend } = make();
    // Token is the key to try here, because its missing value loads as ''. A failed read must not
    // be mistaken for that.
    backend.getItem = () => Promise.reject(new Error('disk'));
    const failure = await storage.load({ key: 'token' }).catch((e: unknown) => e);
    expect((failure as Error).message).toBe('disk');
    expect(isNotFound(failure)).toBe(false);
  });

  describe('a load that reads the backend while a write completes', () => {
    // holds the backend's answer to the next read until released
    const slowRead = (backend: FakeKeyValue) => {
      // The promise executor runs at once, so `release` is set before slowRead returns it.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const getItem = backend.getItem.bind(backend);
      backend.getItem = async (key: string) => {
        // Puts the real method back on the first call, so one read is delayed and later ones run
        // normally.
        backend.getItem = getItem;
        const value = await getItem(key);
        // The value has already been read by now, so what is handed over after the gate opens is
        // the text from before the write.
        await gate;
        return value;
      };
      return release;
    };

    it.each([
      {
        name: 'a save',
        write: (s: Storage) => s.save({ key: 'userInfo', data: { user_name: 'new', user_phone: '' } }),
        after: { user_name: 'new', user_phone: '' },
      },
      { name: 'a remove', write: (s: Storage) => s.remove({ key: 'userInfo' }), after: 'NotFoundError' },
    ])('never leaves the older text in the cache: $name', async ({ write, after }) => {
      const { storage, backend } = make();
      // Written directly to the backend, bypassing the store, so the cache is empty and the load
      // has to read the backend.
      await backend.setItem('k:userInfo', JSON.stringify({ v: 'old' }));
      const release = slowRead(backend);
      // Not awaited: the read is held until release(), so waiting here would hang. The order load,
      // write, release is what makes the read stale.
      const loading = storage.load({ key: 'userInfo' });
      await write(storage);
      release();
      // The load already under way may still return the old record; the rule is about what later
      // loads see.
      await expect(loading).resolves.toEqual({ v: 'old' });
      // Uses the same store on purpose, since a stale cache entry would show up here. A failure is
      // reduced to its name, so the save and remove rows share one comparison.
      const next = await storage.load({ key: 'userInfo' }).catch((e: Error) => e.name);
      expect(next).toEqual(after);
    });
  });
});
