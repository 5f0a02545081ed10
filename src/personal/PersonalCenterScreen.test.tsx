/*
 * Tests the personal-centre tab inside the whole `Main` shell, on a fake platform and against a
 * test server. `openTab` prepares storage and files, signs a student in, opens the shell and
 * presses the tab; `tabShown` then waits for the page's content. The fake's controls both set what
 * the device answers and record what it was asked, and the server's faults and request list do the
 * same for the network. The order of preparation matters: what the home or the first focus reads
 * must be set before `openTab`, while a fault meant for a later step is set after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { postedServerLogs } from '../test/serverLog';
import { flush, until } from '../test/timers';
import { signIn } from '../test/session';
import { API_HOST, EXAM_BASE_PATH, PAPER_BASE_PATH, http, storage } from '../core/runtime';
import { navigationRef } from '../core/nav/navigationRef';
import type { StudentRecord } from '../core/records';
import { shownAlerts } from '../platform/alertHost';
import { createFakePlatform, FAKE_JPEG, type FakePlatform } from '../platform/fake';
import type { HotUpdateCheck } from '../platform/types';
import { PASSWORD_CREDENTIAL } from '../account/LoginScreen';
import { pictureFileName } from './feedbackApi';

const server = startTestServer();
/**
 * Asked on each focus of the tab. Its reply decides whether an update on offer may be downloaded,
 * and the tests below show that the number 1 alone allows it.
 */
const GATE = '/v2/software/update';
/**
 * An update the fake client offers. The name turns up on the overlay as v1.2.3, and the hash in
 * the download and again in the restart.
 */
const OFFER: HotUpdateCheck = { update: true, name: '1.2.3', metaInfo: '', hash: 'h-123' };

/**
 * The innermost focused route, which is a tab's own route while the shell is on top; use `top` to
 * ask about the shell itself.
 */
const route = () => navigationRef.getCurrentRoute();
/** The root stack's top page (the tab shell's own routes are under it). */
const top = () => {
  const state = navigationRef.getRootState()!;
  // A navigation state may come without an index; its last route then counts as the top one.
  return state.routes[state.index ?? state.routes.length - 1];
};
const requests = (path: string) => server.server.requests().filter((r) => r.path === path);
const alertTexts = () => shownAlerts().map((a) => [a.title, a.message]);
const topAlert = () => shownAlerts()[shownAlerts().length - 1];

function pressAlert(text: string) {
  // Several alerts can be open at once, so the button is looked for in the last card, the one
  // `topAlert` describes.
  const card = screen.getAllByTestId('alert-card').pop()!;
  fireEvent.press(within(card).getByText(text));
}

interface Open {
  phone?: string;
  fake?: FakePlatform;
  /** changes the stored student record before the tab opens */
  record?: (r: StudentRecord) => StudentRecord;
  /**
   * Runs last in the preparation, after the sign-in and `record`, so it can remove or replace what
   * those stored.
   */
  before?: (fake: FakePlatform) => Promise<void> | void;
  /** runs once the home is up, before the tab is opened */
  onHome?: () => Promise<void> | void;
}

/** Signs in, opens the `Main` shell and its "我的" tab, and waits for the first focus pass. */
async function openTab({
  phone = '13800000001',
  fake = createFakePlatform(),
  record,
  before,
  onHome,
}: Open = {}) {
  fake.controls.permissions.granted = true;
  const picked = fake.controls.imagePicker.result;
  // A picked picture needs bytes behind its address. A test that has put its own file there keeps
  // it, and a cancel or an error has no `uri` to fill.
  if ('uri' in picked && !fake.controls.imagePicker.files.has(picked.uri))
    fake.controls.imagePicker.files.set(picked.uri, FAKE_JPEG);
  await renderScreen('Main', undefined, {
    platform: fake,
    before: async () => {
      await storage.save({ key: 'checkPromise', data: '1' });
      const { student } = await signIn({ phone, record: true });
      // Gets the record that the sign-in returned and saves the result over it, so a test states
      // only what differs.
      if (record) await storage.save({ key: 'userInfo', data: record(student!) });
      await before?.(fake);
    },
  });
  await onHome?.();
  fireEvent.press(screen.getByText('我的'));
  // Returns right after the tab is pressed, without waiting for its content, because one test
  // expects that content not to appear. Other tests call `tabShown` next.
  return fake;
}

async function tabShown() {
  await screen.findByText('个人中心');
  // The title can be there while work started by the focus is still running; the flush lets that
  // work settle.
  await flush();
}

/** Leaves the tab for a page and comes back: a new focus pass. */
async function refocus() {
  // Any page above the shell would do. What counts is that the tab loses the focus and gets it
  // back, and waiting for the route makes sure it was really lost.
  fireEvent.press(screen.getByText('用户协议'));
  await until(() => route()?.name === 'Useragreement');
  act(() => navigationRef.goBack());
  await flush();
}

describe('profile card and rows', () => {
  // After the case name come the phone, the card's name, the masked phone, the days, the grade and
  // the class text. The mask keeps the first three and last four digits, so 13800000001 reads
  // 138****0001. A `null` class text means that the row must be missing, while 未加入 means that it
  // is there for a student without a class.
  it.each([
    [
      'a student with a name and a class',
      '13800000001',
      '李明',
      '138****0001',
      'Kelvo陪你学习120天啦',
      '8年级',
      '八年级(1)班',
    ],
    [
      'no name: the phone stands in',
      '13800000002',
      '13800000002',
      '138****0002',
      'Kelvo陪你学习30天啦',
      '8年级',
      null,
    ],
    ['no class', '13800000003', '王芳', '138****0003', 'Kelvo陪你学习2天啦', '7年级', '未加入'],
  ])('%s', async (_case, phone, name, masked, days, grade, classText) => {
    await openTab({ phone });
    await tabShown();
    // Looked up by its test id because a student without a name has the phone number in this
    // place.
    expect(screen.getByTestId('card-name')).toHaveTextContent(name);
    for (const text of [masked, days, grade]) expect(screen.getByText(text)).toBeTruthy();
    // the second home's students have no class row
    if (classText) expect(within(screen.getByTestId('row-加入班级')).getByText(classText)).toBeTruthy();
    else expect(screen.queryByText('加入班级')).toBeNull();
    expect(screen.getByTestId('avatar').props.source).not.toHaveProperty('uri');
    expect(within(screen.getByTestId('row-检查更新')).getByText('v 1.0.0')).toBeTruthy();
  });

  it('shows the avatar at its address with the size style, and the class row for a module_type of "1"', async () => {
    await openTab({
      phone: '13800000002',
      // This student has no class row in the table above, so the changed `card_setting` is what
      // brings it. The setting is JSON inside a string, and its `module_type` is the text "1"
      // rather than a number.
      record: (r) => ({
        ...r,
        user_avatar: 'https://cdn.example.test/a/b.jpg',
        study_card: { ...r.study_card, card_setting: '{"module_type":"1"}' },
      }),
    });
    await tabShown();
    expect(screen.getByTestId('avatar').props.source).toMatchObject({
      uri: 'https://cdn.example.test/a/b.jpg?x-oss-process=style/111',
    });
    expect(within(screen.getByTestId('row-加入班级')).getByText('八年级(2)班')).toBeTruthy();
  });

  it('names the installed version, or 1.0.0 when the client names none', async () => {
    const fake = createFakePlatform();
    fake.controls.hotUpdate.packageVersion = '';
    await openTab({ fake });
    await tabShown();
    expect(within(screen.getByTestId('row-检查更新')).getByText('v 1.0.0')).toBeTruthy();
  });

  it('draws nothing without a stored student record', async () => {
    // gone after the home read it, so the home stays and only the tab finds none
    await openTab({ onHome: () => storage.remove({ key: 'userInfo' }) });
    // That something stays undrawn cannot be waited for, so a longer flush gives the page the time
    // to draw it wrongly.
    await flush(10);
    // The page's outer element is mounted, so the missing title means that the content was held
    // back and not that the tab failed to open.
    expect(screen.getByTestId('personal-center')).toBeTruthy();
    expect(screen.queryByText('个人中心')).toBeNull();
  });

  it('shows the card and rows with no agent record and a failed update gate', async () => {
    // Repeats for every request to the gate, as more than one may be sent before the tab is up.
    server.server.fault({ path: GATE, kind: 'drop', always: true });
    await openTab({ before: () => storage.remove({ key: 'agentInfo' }) });
    await tabShown();
    expect(screen.getByText('退出账号')).toBeTruthy();
    expect(screen.getByText('检查更新')).toBeTruthy();
    expect(requests(GATE).length).toBeGreaterThan(0);
  });

  it('asks the update gate with the native version on every focus and shows the newest stored record', async () => {
    await openTab();
    await tabShown();
    expect(requests(GATE).at(-1)!.query).toMatchObject({ package_version: '1.0.0', system: 'android' });
    const stored = await storage.load({ key: 'userInfo' });
    // Changes storage behind the page's back. The new name can reach the card only if the next
    // focus reads the record again.
    await storage.save({ key: 'userInfo', data: { ...stored, user_name: '李明明' } });
    const before = requests(GATE).length;
    await refocus();
    await until(() => screen.queryByText('李明明') !== null);
    // One more request than before, so a single return to the tab asks the gate exactly once.
    expect(requests(GATE).length).toBe(before + 1);
  });

  it.each([
    ['更换手机号', 'Phone'],
    ['修改密码', 'Passwd'],
    ['修改姓名', 'Username'],
    ['注销账号', 'Userleave'],
    ['加入班级', 'JoinClass'],
    ['用户协议', 'Useragreement'],
    ['隐私权政策', 'Userprivacy'],
  ])('"%s" opens %s above the shell', async (title, name) => {
    await openTab();
    await tabShown();
    fireEvent.press(screen.getByText(title));
    await until(() => route()?.name === name);
    // The page is pushed on the root stack with `Main` still below it, and not inside the tab's
    // own routes.
    const stack = navigationRef.getRootState()!.routes.map((r) => r.name);
    expect(stack).toEqual(['Main', name]);
  });
});

describe('eye protection', () => {
  // The columns are the system's brightness, then what the switch sets when turned on and off. A
  // reading of 0.8 gives 0.4 and back to 0.8; a reading of 0 is not used, so the base stays 0.5
  // and gives 0.25 and 0.5.
  it.each([
    ['halves the system brightness read at the focus', 0.8, 0.4, 0.8],
    ['keeps 0.5 when the system reads 0', 0, 0.25, 0.5],
  ])('%s', async (_case, system, on, off) => {
    const fake = createFakePlatform();
    fake.controls.brightness.system = system;
    await openTab({ fake });
    await tabShown();
    const sw = screen.getByTestId('eye-protection');
    expect(sw.props.value).toBe(false);
    fireEvent(sw, 'valueChange', true);
    fireEvent(sw, 'valueChange', false);
    await flush();
    expect(fake.controls.brightness.sets).toEqual([on, off]);
    // The switch sets the app's brightness alone; the system's own value is the same afterwards.
    expect(fake.controls.brightness.system).toBe(system);
  });
});

describe('cache', () => {
  // The size is given apart from the content, so a file counts as a megabyte without holding one.
  const putPapers = (fake: FakePlatform, sizes: number[]) =>
    sizes.forEach((size, i) => fake.controls.fs.putFile(`${PAPER_BASE_PATH}p${i}.mp3`, 'x', size));

  it('shows the paper directory size in megabytes with two decimals', async () => {
    // 1024 × 1024 bytes and half of that make one and a half megabytes, shown as 1.50M.
    await openTab({ before: (fake) => putPapers(fake, [1024 * 1024, 512 * 1024]) });
    await tabShown();
    await until(() => screen.queryByText('1.50M') !== null);
  });

  it('keeps "0M" while the directory cannot be listed', async () => {
    // The fake keeps its directories without the closing slash, hence the `slice`. `void` drops
    // the boolean of `delete`, which the hook's type does not allow.
    await openTab({ before: (fake) => void fake.controls.fs.dirs.delete(PAPER_BASE_PATH.slice(0, -1)) });
    await tabShown();
    expect(within(screen.getByTestId('row-清空缓存')).getByText('0M')).toBeTruthy();
  });

  it('asks first; "取消" keeps every file', async () => {
    await openTab({ before: (fake) => putPapers(fake, [1000]) });
    await tabShown();
    fireEvent.press(screen.getByText('清空缓存'));
    expect(topAlert()).toMatchObject({
      title: '清除缓存',
      message: '清除缓存后试卷等数据需要重新下载',
      cancelable: false,
    });
    pressAlert('取消');
    await flush();
    expect(alertTexts()).toEqual([]);
    expect(await storage.load({ key: 'token' })).not.toBe('');
  });

  it('deletes the paper files only, goes on past a failed delete and tells when done', async () => {
    const fake = await openTab({
      before: async (f) => {
        putPapers(f, [1024 * 1024, 1024 * 1024, 1024 * 1024]);
        // An exam file lies outside the paper directory, so clearing the cache must leave it.
        f.controls.fs.putFile(`${EXAM_BASE_PATH}9_1.json`, '{}');
        // The download progress of a paper has to go with its file, while the chosen grade saved
        // next is no cache and has to stay.
        await storage.save({ key: 'PaperDownProcess', id: 1, data: { x: 1 } });
        await storage.save({ key: 'gradeSelected', data: 8 });
      },
    });
    // The middle one of three files refuses to be deleted, so the third shows whether the clearing
    // goes on after a failure.
    fake.controls.fs.failDeletes((p) => p.endsWith('p1.mp3'), 'EBUSY', 1);
    await tabShown();
    await until(() => screen.queryByText('3.00M') !== null);
    fireEvent.press(screen.getByText('清空缓存'));
    pressAlert('确认清除');
    await until(() => alertTexts().some(([, m]) => m === '缓存清理完成'));
    expect(topAlert()).toMatchObject({ title: '清除缓存', message: '缓存清理完成' });
    // The overlay must be down by the time the closing alert is up.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(fake.controls.fs.listFiles()).toEqual([`${EXAM_BASE_PATH}9_1.json`, `${PAPER_BASE_PATH}p1.mp3`]);
    // Three files of a megabyte each were there and the one that failed is left, so the size is
    // measured again and falls from 3.00M to 1.00M.
    await until(() => screen.queryByText('1.00M') !== null);
    expect(await storage.getIdsForKey('PaperDownProcess')).toEqual([]);
    expect(await storage.load({ key: 'gradeSelected' })).toBe(8);
    expect(await storage.load({ key: 'userInfo' })).toBeTruthy();
  });
});

describe('logout', () => {
  // Fills storage with what a logout removes and with what it must keep, so that both sides can be
  // checked. The password lies in the platform's credential store and not in `storage`.
  async function signedInWithEverything() {
    return openTab({
      before: async (fake) => {
        await storage.save({ key: 'agentInfo', data: { kefu: { phone: '400-800-1234' } } });
        await storage.save({ key: 'phone', data: '13800000001' });
        await fake.platform.credentials.save(PASSWORD_CREDENTIAL, '123456');
        await storage.save({ key: 'gradeSelected', data: 7 });
        await storage.save({ key: 'privacyValue', data: true });
        await storage.save({ key: 'appStoreReview', data: false });
        await storage.save({
          key: 'EXAM-ATTEND-INFO',
          id: 5,
          data: { item_num: 1, exam_type: 1, qs_idx: 0, qs_num: 1, exam_process: 0 },
        });
      },
    });
  }

  it('asks first, then removes the sign-in and the grade, keeps the rest and opens a prefilled sign-in page', async () => {
    const fake = await signedInWithEverything();
    await tabShown();
    fireEvent.press(screen.getByText('退出账号'));
    expect(topAlert()).toMatchObject({ title: '退出账号', message: '确认退出?', cancelable: false });
    expect(topAlert().buttons.map((b) => b.text)).toEqual(['取消', '确认']);
    pressAlert('取消');
    await flush();
    // `top` is used since the current route here would be the tab inside the shell.
    expect(top().name).toBe('Main');

    fireEvent.press(screen.getByText('退出账号'));
    pressAlert('确认');
    await until(() => route()?.name === 'Login');
    // A chosen logout passes no params. A refused token passes `kickass`, which brings the notice,
    // and that notice would be wrong here.
    expect(route()?.params).toBeUndefined();
    // The token's entry is overwritten and can still be loaded, whereas the two keys below are
    // removed and their loads reject.
    expect(await storage.load({ key: 'token' })).toBe('');
    for (const key of ['userInfo', 'gradeSelected'] as const)
      await expect(storage.load({ key })).rejects.toThrow('Not Found');
    expect(await storage.load({ key: 'agentInfo' })).toEqual({ kefu: { phone: '400-800-1234' } });
    expect(await storage.load({ key: 'phone' })).toBe('13800000001');
    expect(await storage.load({ key: 'privacyValue' })).toBe(true);
    expect(await storage.load({ key: 'appStoreReview' })).toBe(false);
    expect(await storage.load({ key: 'EXAM-ATTEND-INFO', id: 5 })).toMatchObject({ item_num: 1 });
    expect(await fake.platform.credentials.load(PASSWORD_CREDENTIAL)).toBe('123456');
    // The sign-in page fills itself from the phone and the password that the logout kept.
    expect(await screen.findByDisplayValue('13800000001')).toBeTruthy();
    expect(await screen.findByDisplayValue('123456')).toBeTruthy();
  });

  it('goes on when the grade cannot be removed', async () => {
    const fake = await signedInWithEverything();
    const kv = fake.controls.kv;
    // Bound before the method is replaced: the replacement still needs the real one for the other
    // keys, and unbound it would lose its `this`.
    const remove = kv.removeItem.bind(kv);
    kv.removeItem = async (key: string) => {
      // Matches by part of the name, so it holds even if the store adds something around the key.
      if (key.includes('gradeSelected')) throw new Error('disk failure');
      return remove(key);
    };
    await tabShown();
    fireEvent.press(screen.getByText('退出账号'));
    pressAlert('确认');
    await until(() => route()?.name === 'Login');
    expect(await storage.load({ key: 'token' })).toBe('');
  });
});

describe('avatar change', () => {
  // The three requests of an avatar change, in their order: the file goes up, its path is saved,
  // and the student record is fetched again. A failure at one keeps the later ones from being
  // sent.
  const UPLOAD = '/v2/user/info/upload-avatar';
  const SAVE = '/v2/user/info/save';
  const INFO = '/v2/student/info';

  async function pressAvatar() {
    await tabShown();
    fireEvent.press(screen.getByLabelText('更换头像'));
    // the picker answers and the overlay goes up
    await flush();
  }

  it('uploads the picked picture, saves its path and shows the new avatar', async () => {
    const fake = await openTab();
    await pressAvatar();
    await until(() => screen.queryByText('头像上传成功！') !== null);
    expect(fake.controls.imagePicker.picks).toEqual([
      {
        title: '请选择',
        choices: { camera: '拍照', library: '选择相册', cancel: '取消' },
        allowsEditing: true,
        maxWidth: 500,
        maxHeight: 500,
        quality: 0.8,
      },
    ]);
    const [up] = requests(UPLOAD);
    // The picture goes out under the name 1.jpg and not its own; the size shows that the picked
    // file's bytes were sent.
    expect(up.body).toEqual({
      file: { filename: '1.jpg', contentType: 'multipart/form-data', size: FAKE_JPEG.length },
    });
    const path = (requests(SAVE)[0].body as { user_avatar: string }).user_avatar;
    expect(path).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);
    expect(requests(INFO).at(-1)!.query.appSource).toBe('vocaTutor');
    const stored = await storage.load({ key: 'userInfo' });
    // What is saved is the bare path, but the refreshed record carries a full address made of the
    // server, /static/site and that path. The page draws the address from the record.
    expect(stored.user_avatar).toBe(`${server.server.url}/static/site${path}`);
    expect(screen.getByTestId('avatar').props.source.uri).toBe(
      `${stored.user_avatar}?x-oss-process=style/111`,
    );
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  // The name is "1." and the ending found in the last path segment. Dots in earlier segments such
  // as a.b or album.2024 do not count, a query is cut off, and a segment without an ending leaves
  // "1." alone. In the blob address the ending comes from the part after "#".
  it.each([
    ['file:///docs/pictures/IMG_1.jpeg', '1.jpeg'],
    ['content://media/a.b/photo.png?w=500', '1.png'],
    ['file:///docs/album.2024/photo', '1.'],
    ['content://media/external/images/media/42', '1.'],
    ['blob:http://127.0.0.1:8787/4f1c#picked.jpg', '1.jpg'],
  ])('names %s "%s" by its last path segment', (uri, name) => {
    expect(pictureFileName(uri)).toBe(name);
  });

  it.each([
    ['content://media/external/images/media/42', '1.'],
    // the web picker's picture, named as the feedback form names it
    ['blob:http://127.0.0.1:8787/4f1c#picked.jpg', '1.jpg'],
  ])('sends the picture at %s as "%s" and the server takes it', async (uri, filename) => {
    const fake = createFakePlatform();
    // Set before `openTab`, which then puts the JPEG bytes under this address too.
    fake.controls.imagePicker.result = { uri };
    await openTab({ fake });
    await pressAvatar();
    await until(() => screen.queryByText('头像上传成功！') !== null);
    expect(requests(UPLOAD)[0].body).toEqual({
      file: { filename, contentType: 'multipart/form-data', size: FAKE_JPEG.length },
    });
  });

  it('takes an accepted upload that names no stored picture as refused: no save, the avatar stays', async () => {
    await openTab();
    const student = server.server.state.students.find((s) => s.user_phone === '13800000001')!;
    // A known old avatar on the server makes an unwanted save visible, as the path would change.
    student.user_avatar = '/uploads/old.jpg';
    // The reply says success with `retCode` 0 but its data names no picture, so there is no path
    // that could be saved.
    server.server.fault({
      path: UPLOAD,
      kind: 'body',
      body: { retCode: 0, retMsg: '成功', retData: {} },
    });
    await pressAvatar();
    expect(await screen.findByText('头像上传失败，请换张图片吧！')).toBeTruthy();
    expect(requests(SAVE)).toEqual([]);
    expect(student.user_avatar).toBe('/uploads/old.jpg');
    expect(screen.queryByText('头像上传成功！')).toBeNull();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  // Neither result has a `uri`. The picker's error text is not shown either, since a picker that
  // gives no picture just ends the change.
  it.each([
    ['a cancel', { cancelled: true } as const],
    ['a picker error', { error: 'camera busy' }],
  ])('ends at %s without a request or a message', async (_case, result) => {
    const fake = createFakePlatform();
    fake.controls.imagePicker.result = result;
    await openTab({ fake });
    await pressAvatar();
    await flush();
    expect(requests(UPLOAD)).toEqual([]);
    expect(screen.queryByTestId('centre-toast')).toBeNull();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('asks for another picture when the upload is refused, and saves nothing', async () => {
    const fake = createFakePlatform();
    // Text instead of a JPEG, put at the address the fake picker returns. `openTab` finds a file
    // there and leaves it, so the server gets something it refuses.
    fake.controls.imagePicker.files.set('file:///docs/picked.jpg', new TextEncoder().encode('<svg/>'));
    await openTab({ fake });
    await pressAvatar();
    expect(await screen.findByText('头像上传失败，请换张图片吧！')).toBeTruthy();
    expect(requests(UPLOAD)).toHaveLength(1);
    expect(requests(SAVE)).toEqual([]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('shows the refusal of the save and asks for no new record', async () => {
    await openTab();
    server.server.fault({ path: SAVE, kind: 'refuse', retCode: 1106, retMsg: '头像不合法' });
    const infoBefore = () => requests(INFO).length;
    // Counted after the tab is open, because opening may already have asked for the record; an
    // equal count later proves that the refused save was followed by no refresh.
    const before = infoBefore();
    await pressAvatar();
    // The server's own reason is joined to the fixed text, unlike a refused upload, which shows a
    // fixed text alone.
    expect(await screen.findByText('头像上传失败！头像不合法')).toBeTruthy();
    expect(infoBefore()).toBe(before);
  });

  it('opens the sign-in page with the notice on a refused token', async () => {
    await openTab();
    server.server.fault({ path: UPLOAD, kind: 'kick' });
    await pressAvatar();
    await until(() => route()?.name === 'Login');
    expect(route()?.params).toEqual({ kickass: true });
    const names = navigationRef.getRootState()!.routes.map((r) => r.name);
    // One refused token has to open one sign-in page, not a second one on top of it.
    expect(names.filter((n) => n === 'Login')).toHaveLength(1);
    expect(requests(SAVE)).toEqual([]);
  });

  it('tells of a failure when the picked file is gone', async () => {
    const fake = await openTab();
    // Cleared after `openTab`, which would otherwise put the file back. The read then fails before
    // anything is sent, hence no upload request.
    fake.controls.imagePicker.files.clear();
    await pressAvatar();
    expect(await screen.findByText('网络通讯错误，请检查网络！')).toBeTruthy();
    expect(requests(UPLOAD)).toEqual([]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it.each([[UPLOAD], [SAVE], [INFO]])('tells of a lost connection at %s', async (path) => {
    await openTab();
    await tabShown();
    // Set once the tab is settled, so that the avatar change meets the fault and not a request
    // made while the tab was opening.
    server.server.fault({ path, kind: 'drop' });
    fireEvent.press(screen.getByLabelText('更换头像'));
    expect(await screen.findByText('网络通讯错误，请检查网络！')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('ends without a message when the new record is refused', async () => {
    await openTab();
    await tabShown();
    server.server.fault({ path: INFO, kind: 'refuse', retCode: 1 });
    fireEvent.press(screen.getByLabelText('更换头像'));
    // By now the upload and the save have gone through. Nothing shows the end of this case, so the
    // test waits for the refused request itself.
    await until(() => requests(INFO).some((r) => r.fault === 'refuse'));
    await flush();
    expect(screen.queryByTestId('centre-toast')).toBeNull();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});

describe('device-test notice', () => {
  it('shows the three lines; "取消测试" and the backdrop close it, "开始测试" opens the test', async () => {
    await openTab();
    await tabShown();
    fireEvent.press(screen.getByText('设备测试'));
    expect(screen.getByText('注意事项')).toBeTruthy();
    for (const line of [
      '1、请确认你手机声音已经打开，或耳机已经连接好。',
      '2、请确认你的麦克风权限已经打开。',
      '3、在WIFI网络下使用，体验会更好。',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText('取消测试'));
    expect(screen.queryByText('注意事项')).toBeNull();
    fireEvent.press(screen.getByText('设备测试'));
    fireEvent.press(screen.getByTestId('test-notice-backdrop'));
    expect(screen.queryByText('注意事项')).toBeNull();
    fireEvent.press(screen.getByText('设备测试'));
    fireEvent.press(screen.getByText('开始测试'));
    await until(() => route()?.name === 'Test');
    // Starting the test also closes the notice, which would otherwise be there again on the way
    // back.
    expect(screen.queryByText('注意事项')).toBeNull();
  });

  it('stands only over its own page: a sign-in page after a refused token hides it, going back shows it', async () => {
    await openTab();
    await tabShown();
    fireEvent.press(screen.getByText('设备测试'));
    expect(screen.getByText('注意事项')).toBeTruthy();
    server.server.fault({ path: '/v2/student/info', kind: 'kick' });
    await act(async () => {
      // Sends a request directly, as one running in the background would, while the notice is
      // open. The refused token opens the sign-in page whoever made the request.
      await http.get(API_HOST + '/v2/student/info');
    });
    await flush();
    expect(route()?.name).toBe('Login');
    // a modal is a window of its own: hidden pages do not hide it
    expect(screen.queryByText('注意事项', { includeHiddenElements: true })).toBeNull();
    act(() => navigationRef.goBack());
    await flush();
    // The notice was hidden and not closed: its state outlived the time under the sign-in page.
    expect(screen.getByText('注意事项')).toBeTruthy();
  });
});

describe('manual update check', () => {
  // `gate` is `unknown` so that a test can also make the server send a text where a number
  // belongs.
  async function check(
    gate: unknown,
    answer: HotUpdateCheck | Error,
    setup?: (fake: FakePlatform) => void,
  ): Promise<FakePlatform> {
    // Set before the tab opens, because the page uses the gate reply it got on focus and not one
    // fetched on the press.
    server.server.state.update.is_update = gate as number;
    const fake = createFakePlatform();
    fake.controls.hotUpdate.checkAnswer = answer;
    setup?.(fake);
    await openTab({ fake });
    await tabShown();
    fireEvent.press(screen.getByText('检查更新'));
    // Does not wait for the end of the check: a test that holds the check or the download finds
    // the overlay still up.
    await flush();
    return fake;
  }

  // Each row ends in the same alert for another reason. An outdated package is treated as up to
  // date whatever the gate says, and its download address is not opened. An offer needs the number
  // 1 from the gate, so 0 and the text "1" both hold it back.
  it.each([
    ['up to date, gate 1', 1, { upToDate: true } as HotUpdateCheck],
    [
      'outdated native package, gate 1',
      1,
      { expired: true, downloadUrl: 'https://s.test/app' } as HotUpdateCheck,
    ],
    [
      'outdated native package, gate 0',
      0,
      { expired: true, downloadUrl: 'https://s.test/app' } as HotUpdateCheck,
    ],
    [
      'outdated native package, gate 2',
      2,
      { expired: true, downloadUrl: 'https://s.test/app' } as HotUpdateCheck,
    ],
    ['an offer under gate 0', 0, OFFER],
    ['an offer under the text "1"', '1', OFFER],
    ['an answer of no known kind', 1, {} as HotUpdateCheck],
  ])('%s: "当前应用版本已是最新版本", nothing downloaded', async (_case, gate, answer) => {
    const fake = await check(gate, answer);
    expect(alertTexts()).toEqual([['检查更新', '当前应用版本已是最新版本']]);
    expect(fake.controls.hotUpdate.downloads).toEqual([]);
    expect(fake.controls.hotUpdate.checks).toEqual(['00000000-0000-0000-0000-0000000000']);
    expect(fake.controls.linking.opened).toEqual([]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('checks under the overlay', async () => {
    const release = { fn: () => {} };
    await check(1, OFFER, (fake) => {
      const original = fake.controls.hotUpdate.checkUpdate.bind(fake.controls.hotUpdate);
      // Keeps the check open until `release.fn` is called, so the overlay can be read in between.
      // The real answer is fetched only then, through the bound original.
      fake.controls.hotUpdate.checkUpdate = (key) =>
        new Promise((resolve) => (release.fn = () => resolve(original(key))));
    });
    expect(within(screen.getByTestId('busy-overlay')).getByText('正在检查更新...')).toBeTruthy();
    release.fn();
    await until(() => shownAlerts().length > 0);
    expect(topAlert().message).toBe('更新完毕,请重启应用');
  });

  it('downloads an offer under gate 1 with its name on the overlay, then restarts on "好" only', async () => {
    let release = () => {};
    const fake = await check(1, OFFER, (f) => {
      // Downloads now stay open until the returned function is called, which leaves the progress
      // text on the overlay.
      release = f.controls.hotUpdate.holdDownloads();
    });
    expect(within(screen.getByTestId('busy-overlay')).getByText('正在更新到v1.2.3...')).toBeTruthy();
    // The download has begun, though held, and gets the offer's hash and name.
    expect(fake.controls.hotUpdate.downloads).toEqual([{ hash: 'h-123', name: '1.2.3' }]);
    release();
    await until(() => shownAlerts().length > 0);
    expect(topAlert()).toMatchObject({ title: '提示', message: '更新完毕,请重启应用', cancelable: false });
    expect(topAlert().buttons.map((b) => b.text)).toEqual(['好']);
    // A press beside the card must not close this alert, because its one button is what starts the
    // new version.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(shownAlerts()).toHaveLength(1);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    pressAlert('好');
    // The restart is given the hash of the offer that was downloaded.
    expect(fake.controls.hotUpdate.switched).toEqual(['h-123']);
  });

  it('logs a failed download, hides the overlay and lets the row be used again', async () => {
    const fake = await check(1, OFFER, (f) => {
      f.controls.hotUpdate.downloadAnswer = new Error('disk full');
    });
    await until(() => shownAlerts().length > 0);
    expect(alertTexts()).toEqual([['提示', '更新失败，请检查网络']]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The log is sent on its own and may arrive after the alert, so it gets its own wait.
    await until(() => postedServerLogs(server).some((l) => l.log_desc === 'MANUAL_DO_UPDATE_ERR'));
    const log = postedServerLogs(server).find((l) => l.log_desc === 'MANUAL_DO_UPDATE_ERR')!;
    // An `Error` put straight through `JSON.stringify` gives {}, so the name and the message have
    // to be copied out first to reach the log.
    expect(JSON.parse(log.log_text as string)).toEqual({ name: 'Error', message: 'disk full' });
    pressAlert('确定');
    // Takes the failure away, so the second try can succeed; it must not be blocked by what the
    // first one left behind.
    fake.controls.hotUpdate.downloadAnswer = null;
    fireEvent.press(screen.getByText('检查更新'));
    await until(() => alertTexts().some(([, m]) => m === '更新完毕,请重启应用'));
    expect(fake.controls.hotUpdate.downloads).toHaveLength(2);
  });

  it('offers "重试" and "取消" on a failed check; "重试" checks again', async () => {
    const fake = await check(1, new Error('offline'));
    expect(alertTexts()).toEqual([['检查更新', '检查更新失败，请检查网络']]);
    expect(topAlert().buttons.map((b) => b.text)).toEqual(['重试', '取消']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    fake.controls.hotUpdate.checkAnswer = { upToDate: true };
    pressAlert('重试');
    await until(() => alertTexts().some(([, m]) => m === '当前应用版本已是最新版本'));
    // One check failed and one came from the retry button, which runs the whole check again.
    expect(fake.controls.hotUpdate.checks).toHaveLength(2);
    pressAlert('确定');
    fake.controls.hotUpdate.checkAnswer = new Error('offline');
    fireEvent.press(screen.getByText('检查更新'));
    await until(() => shownAlerts().length > 0);
    pressAlert('取消');
    expect(shownAlerts()).toHaveLength(0);
  });

  it('never downloads under a refused gate', async () => {
    // The server's state still says 1, but the refused reply does not deliver it, and without a
    // gate value the offer is held back.
    server.server.fault({ path: GATE, kind: 'refuse', retCode: 1, always: true });
    const fake = await check(1, OFFER);
    expect(alertTexts()).toEqual([['检查更新', '当前应用版本已是最新版本']]);
    expect(fake.controls.hotUpdate.downloads).toEqual([]);
  });

  it('keeps the gate reply of an earlier focus when a later one gets none', async () => {
    server.server.state.update.is_update = 1;
    const fake = createFakePlatform();
    fake.controls.hotUpdate.checkAnswer = OFFER;
    await openTab({ fake });
    await tabShown();
    // The first focus has already received its 1. The later focus loses its reply, and that must
    // not wipe out the earlier value.
    server.server.fault({ path: GATE, kind: 'drop', always: true });
    await refocus();
    fireEvent.press(screen.getByText('检查更新'));
    await until(() => alertTexts().some(([, m]) => m === '更新完毕,请重启应用'));
    expect(fake.controls.hotUpdate.downloads).toHaveLength(1);
  });

  it('joins the download start-up began instead of starting a second one', async () => {
    server.server.state.update.is_update = 1;
    const fake = createFakePlatform({ microphoneGranted: true });
    fake.controls.hotUpdate.checkAnswer = OFFER;
    // Holds the download begun at start-up, so it is still running when the row is pressed; a
    // finished one could not be joined.
    const release = fake.controls.hotUpdate.holdDownloads();
    // Opens `Load` instead of `Main`, since the update under test is begun by the start-up and not
    // by the tab.
    await renderScreen('Load', undefined, {
      platform: fake,
      before: async () => {
        await storage.save({ key: 'checkPromise', data: '1' });
        await storage.saveVersionMark('1.0.0');
        await signIn({ record: true });
      },
    });
    await until(() => top().name === 'Main');
    // Makes sure that the start-up's download is running before the tab is opened; otherwise the
    // press on the row could be the one to begin it.
    await until(() => fake.controls.hotUpdate.downloads.length === 1);
    fireEvent.press(screen.getByText('我的'));
    await tabShown();
    fireEvent.press(screen.getByText('检查更新'));
    await until(() => screen.queryByText('正在更新到v1.2.3...') !== null);
    release();
    await until(() => alertTexts().some(([, m]) => m === '更新完毕,请重启应用'));
    // The start-up's own question and the closing message are both still listed. `arrayContaining`
    // asks neither for their order nor for the absence of others.
    expect(alertTexts().map(([, m]) => m)).toEqual(
      expect.arrayContaining([
        'Kelvo上新啦，请点击“确认”开始更新，不及时更新会影响使用哦~',
        '更新完毕,请重启应用',
      ]),
    );
    // The press on the row showed the running download's progress and its end without adding a
    // second entry.
    expect(fake.controls.hotUpdate.downloads).toHaveLength(1);
  });
});
