/*
 * Drives the problem-report form through the real navigation against a local test server and a
 * fake platform. Each form test opens the page signed in, picks pictures through the fake picker,
 * and then checks what the server received along with the toast, alert or route the user is left
 * with. Server faults are set after the page is open and before the press that meets them. Helpers
 * wait for a request or a toast and not for a fixed time, because uploads and reports finish
 * asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderScreen } from '../test/renderScreen';
import { startTestServer } from '../test/server';
import { signIn } from '../test/session';
import { flush, until } from '../test/timers';
import { navigationRef } from '../core/nav/navigationRef';
import { shownAlerts } from '../platform/alertHost';
import { pictureFileName } from './feedbackApi';

/**
 * The tests compare whole request lists, such as exactly four uploads or none, so each one relies
 * on starting with an empty request log.
 */
const test = startTestServer();

/** A real 1x1 PNG: the stand-in checks uploads by their bytes. */
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
/**
 * The .png ending matters, since the uploaded part takes its extension from this address and the
 * first test expects "1.png".
 */
const SHOT = 'file:///docs/Pictures/shot.png';

/**
 * Renders another page first and pushes the form on top, so there is a page to go back to; the
 * submit test ends by checking for it. The picker is primed with SHOT, so a test wanting another
 * outcome must change the result after this call.
 */
async function open(fake: FakePlatform = createFakePlatform()) {
  fake.controls.imagePicker.files.set(SHOT, PNG);
  fake.controls.imagePicker.result = { uri: SHOT };
  const r = await renderScreen('Useragreement', undefined, {
    platform: fake,
    before: async () => {
      await signIn();
    },
  });
  await flush();
  act(() => navigationRef.dispatch(StackActions.push('Report')));
  await screen.findByText('问题描述');
  return { ...r, controls: fake.controls };
}

const requests = (path: string) => test.server.requests().filter((r) => r.path === path);
/** The feedback page's toast (a sign-in page on top may show its own). */
const toastText = () =>
  screen
    .queryAllByTestId('centre-toast', { includeHiddenElements: true })
    .map((t) => t.findByType(Text).props.children)
    .find((t) => t !== '您的账号刚才在另一设备登录，若非本人操作，建议及时修改密码！') ?? null;
/**
 * The focused root route, which tells whether the form, the sign-in page or the page below is on
 * top.
 */
const topRoute = () => {
  const s = navigationRef.getRootState()!;
  return s.routes[s.index].name;
};
/**
 * Hidden elements are included because the field is also read while the sign-in page covers the
 * form.
 */
const describeField = () =>
  screen.getByPlaceholderText('请尽量详细描述问题（需不少于5字),能提供相关截图就更好了哦~', {
    includeHiddenElements: true,
  });
const thumbnails = () => screen.queryAllByTestId('feedback-picture').map((p) => p.props.source.uri as string);

/**
 * Waits until one more upload was logged and the busy overlay has gone, so the outcome is already
 * handled, for faulted uploads too. It suits only presses that lead to an upload; tests of a
 * refusal or a cancel press the button themselves, since this wait would not end.
 */
async function addPicture() {
  const before = requests('/v2/upload-file/image').length;
  fireEvent.press(screen.getByLabelText('添加图片'));
  await until(
    () => requests('/v2/upload-file/image').length > before && !screen.queryByText('正在上传图片...'),
  );
  await flush();
}

describe('the feedback form', () => {
  it('uploads each picked picture as the one part "file" and shows it from the static server', async () => {
    const { controls, settings } = await open();
    await addPicture();
    expect(controls.imagePicker.picks).toEqual([
      { title: '请选择', maxWidth: 500, maxHeight: 500, quality: 0.8, allowsEditing: true },
    ]);
    const [upload] = requests('/v2/upload-file/image');
    expect(upload.method).toBe('POST');
    expect(upload.query.token).toBeTruthy();
    // The size equals that of the source bytes, which shows that the file's content was sent and
    // not its address.
    expect(upload.body).toEqual({
      file: { filename: '1.png', contentType: 'multipart/form-data', size: PNG.length },
    });
    // The stored name is chosen by the server, so the expected path is built from the server's own
    // state.
    const [path] = [...test.server.state.uploads.keys()].map((name) => '/uploads/' + name);
    expect(thumbnails()).toEqual([settings.STATIC_HOST + path]);
  });

  // The extension comes from the last path segment only. The dot in "2024.05/photo" lies in a
  // folder and gives "1.", the one in "?w=1.5" lies in the query and leaves "png", and a blob
  // address gets "jpg" from the name after its "#".
  it.each([
    ['file:///storage/DCIM/IMG_20.jpeg', '1.jpeg'],
    ['blob:http://127.0.0.1:8787/4f1c#picked.jpg', '1.jpg'],
    ['content://media/external/images/media/42', '1.'],
    ['file:///storage/DCIM/2024.05/photo', '1.'],
    ['content://media/a.b/photo.png?w=1.5', '1.png'],
  ])('names the part of %s "%s"', (uri, name) => {
    expect(pictureFileName(uri)).toBe(name);
  });

  it('takes three pictures at most, refused before the picker opens; a removed one frees its slot', async () => {
    const { controls } = await open();
    await addPicture();
    await addPicture();
    await addPicture();
    expect(thumbnails()).toHaveLength(3);
    expect(screen.getByLabelText('添加图片')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('添加图片'));
    await flush();
    expect(toastText()).toBe('最多可以选择3张图片！');
    // Still three picks after the fourth press, which shows that the limit was checked before the
    // picker opened.
    expect(controls.imagePicker.picks).toHaveLength(3);
    const shown = thumbnails();
    // Removing the middle one shows that the right picture goes and that the other two keep their
    // order.
    fireEvent.press(screen.getAllByLabelText('删除图片')[1]);
    expect(thumbnails()).toEqual([shown[0], shown[2]]);
    await addPicture();
    expect(controls.imagePicker.picks).toHaveLength(4);
    expect(requests('/v2/upload-file/image')).toHaveLength(4);
  });

  it.each([
    ['a cancel', { cancelled: true } as const],
    ['a picker error', { error: 'camera unavailable' }],
  ])('ends quietly after %s', async (_name, result) => {
    const { controls } = await open();
    // Set after open(), which would otherwise put the successful result back.
    controls.imagePicker.result = result;
    fireEvent.press(screen.getByLabelText('添加图片'));
    await flush();
    expect(requests('/v2/upload-file/image')).toEqual([]);
    expect(toastText()).toBeNull();
  });

  // The two failures need different words: a refusal asks for another picture, a lost connection
  // blames the network.
  it.each([
    [
      'a refused upload',
      { kind: 'refuse', retCode: 1113, retMsg: '图片太大' },
      '图片上传失败，请换张图片吧！',
    ],
    ['an upload without a connection', { kind: 'drop' }, '网络通讯错误，请检查网络！'],
  ] as const)('keeps the list after %s', async (_name, fault, text) => {
    await open();
    test.server.fault({ path: '/v2/upload-file/image', ...fault });
    await addPicture();
    expect(toastText()).toBe(text);
    expect(thumbnails()).toEqual([]);
  });

  it('opens the sign-in page with the notice when the upload meets a refused token', async () => {
    await open();
    test.server.fault({ path: '/v2/upload-file/image', kind: 'kick' });
    await addPicture();
    await until(() => topRoute() === 'Login');
    const s = navigationRef.getRootState()!;
    // Exactly one sign-in page may be on the stack, however many places react to the refused
    // token.
    expect(s.routes.filter((r) => r.name === 'Login')).toHaveLength(1);
    expect(s.routes[s.index].params).toEqual({ kickass: true });
  });

  it('sends the report body exactly, and only "确认" closes the thanks and leaves the page', async () => {
    const { controls } = await open();
    await addPicture();
    await addPicture();
    fireEvent.press(screen.getAllByLabelText('删除图片')[0]);
    // Taken after the removal, so the report is expected to hold only the second picture.
    const kept = thumbnails()[0];
    // The blanks around the text are deliberate: the body must carry it untrimmed.
    fireEvent.changeText(describeField(), '  录音没有声音 ');
    fireEvent.changeText(screen.getByLabelText('电话'), '13512345678');
    fireEvent.changeText(screen.getByLabelText('QQ'), '123456789');
    fireEvent.press(screen.getByText('提交'));
    // a second tap that beats the overlay
    fireEvent.press(screen.getByText('提交', { includeHiddenElements: true }));
    await until(() => shownAlerts().length === 1);
    expect(requests('/v2/user/report')).toHaveLength(1);
    const [report] = requests('/v2/user/report');
    const device = controls.device.getInfo();
    // The thumbnail address includes the static host, while the report carries only the stored
    // path, so the expected value is cut from "/uploads/" on.
    expect(report.body).toEqual({
      report_content: '  录音没有声音 ',
      report_imgs: kept.slice(kept.indexOf('/uploads/')),
      report_category: '意见反馈',
      report_device_info: JSON.stringify({
        Platform: 'android',
        currentVersion: 'fake-package-hash',
        width: 360,
        height: 640,
        apiLevel: device.apiLevel,
        brand: device.brand,
        buildNumber: device.buildNumber,
        bundleId: device.bundleId,
        deviceId: device.deviceId,
        deviceName: device.deviceName,
        maxMemory: device.maxMemory,
        systemVersion: device.systemVersion,
        uniqueId: device.uniqueId,
        version: device.version,
      }),
      report_product: 1002,
      phone: '13512345678',
      qq: '123456789',
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(report.body as object)).toEqual([
      'report_content',
      'report_imgs',
      'report_category',
      'report_device_info',
      'report_product',
      'phone',
      'qq',
    ]);
    const [thanks] = shownAlerts();
    expect([thanks.title, thanks.message, thanks.buttons.map((b) => b.text), thanks.cancelable]).toEqual([
      '意见反馈',
      '反馈提交成功！',
      ['确认'],
      false,
    ]);
    // A tap beside the alert must leave it open, as the thanks can only be closed by its button.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(shownAlerts()).toHaveLength(1);
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(topRoute()).toBe('Useragreement');
  });

  // Four characters fall one short of the minimum of 5. Five blanks pass because the length is
  // taken without trimming.
  it.each([
    ['four characters are refused', '反馈问题', false],
    ['five blanks pass', '     ', true],
  ])('counts the description as typed: %s', async (_name, text, sent) => {
    await open();
    fireEvent.changeText(describeField(), text);
    fireEvent.press(screen.getByText('提交'));
    await flush();
    if (sent) {
      await until(() => requests('/v2/user/report').length === 1);
      const body = requests('/v2/user/report')[0].body as Record<string, unknown>;
      // Fields left empty are still sent, as empty strings.
      expect([body.report_imgs, body.phone, body.qq]).toEqual(['', '', '']);
    } else {
      expect(toastText()).toBe('请尽量详细描述问题,需不少于5字！');
      expect(requests('/v2/user/report')).toEqual([]);
    }
  });

  // Server messages are shown word for word, and a lost reply reads like no connection because the
  // form cannot tell them apart. In each case the typed text must survive for another try.
  it.each([
    [
      'a refusal',
      { kind: 'refuse', retCode: 1112, retMsg: '问题描述不能少于5个字' },
      '问题描述不能少于5个字',
    ],
    ['no connection', { kind: 'drop' }, '网络通讯错误，请检查网络！'],
    ['a lost reply', { kind: 'dropAfter' }, '网络通讯错误，请检查网络！'],
    ['a refused token', { kind: 'kick' }, '登录已失效，请重新登录'],
  ] as const)('keeps the form after %s of the report', async (_name, fault, text) => {
    await open();
    test.server.fault({ path: '/v2/user/report', ...fault });
    fireEvent.changeText(describeField(), '播放不出声音');
    fireEvent.press(screen.getByText('提交'));
    await until(() => toastText() !== null);
    expect(toastText()).toBe(text);
    expect(describeField().props.value).toBe('播放不出声音');
    expect(topRoute()).toBe(fault.kind === 'kick' ? 'Login' : 'Report');
    expect(shownAlerts()).toEqual([]);
    expect(screen.queryByText('正在提交...')).toBeNull();
  });

  it('takes 11 characters in the telephone field and 13 in the QQ field', async () => {
    await open();
    // The limits are read from the props, because the native input enforces them and a simulated
    // change would not.
    expect(screen.getByLabelText('电话').props.maxLength).toBe(11);
    expect(screen.getByLabelText('QQ').props.maxLength).toBe(13);
  });
});
