// The personal tab of both shells: the profile card, the account and maintenance rows and logout.
// Everything it shows comes from the last complete focus pass.
import React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { picture } from '../core/ui/picture';
import type { MainTabScreenProps } from '../core/nav/routes';
import type { AgentRecord, StudentRecord } from '../core/records';
import { Log, platform, storage } from '../core/runtime';
import { isNotFound } from '../core/store/storage';
import { errorMessage } from '../core/errors';
import { showAlert } from '../core/ui/alerts';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { PageModal } from '../core/ui/PageModal';
import { CentreToast } from '../core/ui/CentreToast';
import { NETWORK_TEXT, showFailure } from '../core/server/failureMessage';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';
import type { UpdateOffer } from '../start/updateCheck';
import { manualCheck, manualDownload, type UpdateCheckHost } from './manualUpdate';
import {
  avatarAddress,
  cardName,
  className,
  clearPaperCache,
  gradeText,
  maskedPhone,
  paperCacheSize,
  showsClassRow,
  versionText,
} from './profile';
import { saveAvatar, uploadAvatar } from './personalApi';
import { studentInfo, updateGate } from '../start/startApi';
import { pictureFileName } from './feedbackApi';

const header = picture(require('../../assets/personal/gerenbeijing.png'));
/**
 * Drawn on the card when avatarAddress gives no address for the student.
 */
const defaultAvatar = picture(require('../../assets/personal/xueshengtouxiang.png'));
const gradeIcon = picture(require('../../assets/personal/banji1.png'));
/**
 * The keys repeat the asset file names. "as const" makes the entries readonly, so a row can use an
 * icon but not replace it.
 */
const ICONS = {
  banji: picture(require('../../assets/personal/banji.png')),
  shoujihao: picture(require('../../assets/personal/shoujihao.png')),
  mima: picture(require('../../assets/personal/mima.png')),
  xingming: picture(require('../../assets/personal/xingming.png')),
  zhuxiaozhanghao: picture(require('../../assets/personal/zhuxiaozhanghao.png')),
  huyan: picture(require('../../assets/personal/huyan.png')),
  huancun: picture(require('../../assets/personal/huancun.png')),
  gengxin: picture(require('../../assets/personal/gengxin.png')),
  ceshi: picture(require('../../assets/personal/ceshi.png')),
  yonghuxieyi: picture(require('../../assets/personal/yonghuxieyi.png')),
  yinsi: picture(require('../../assets/personal/yinsi.png')),
} as const;

/**
 * The dialog uses each line's text as its React key as well, so no two lines may be the same.
 */
export const TEST_NOTICE_LINES = [
  '1、请确认你手机声音已经打开，或耳机已经连接好。',
  '2、请确认你的麦克风权限已经打开。',
  '3、在WIFI网络下使用，体验会更好。',
];
export const CLEARING_TEXT = '正在清除缓存...';
export const UPLOADING_TEXT = '正在上传头像...';

/** The image picker's dialog for the avatar. */
export const AVATAR_PICK = {
  title: '请选择',
  choices: { camera: '拍照', library: '选择相册', cancel: '取消' },
  allowsEditing: true,
  maxWidth: 500,
  maxHeight: 500,
  quality: 0.8,
};

/**
 * userInfo decides whether the page is drawn at all: render shows the list once the record has a
 * user_id. The four fields from userInfo to isAskupdate are set together by a focus pass, while
 * brightness and cache size follow separately and may arrive later.
 */
interface State {
  userInfo: StudentRecord;
  agentInfo: AgentRecord | null;
  /**
   * True until the first complete focus pass, then whatever storage holds, or null when the key
   * holds nothing.
   */
  appStoreReview: boolean | null;
  /** The whole reply of the last update gate request that answered. */
  isAskupdate: unknown;
  /**
   * The last system brightness above zero that a focus pass read, or 0.5 until there is one. The
   * eye protection switch works out both of its values from it.
   */
  brightnessOld: number;
  /**
   * Lives in this state alone and is not written to storage, so a new mount starts with the switch
   * off.
   */
  eyeProtection: boolean;
  cacheSize: string;
  /**
   * Clearing busy leaves busyMessage as it was; setBusy replaces the text the next time it raises
   * the overlay.
   */
  busy: boolean;
  busyMessage: string;
  testNotice: boolean;
}

/** A key that holds nothing reads as empty. */
async function loadOrNull<K extends 'agentInfo' | 'appStoreReview'>(key: K) {
  // The await has to stay inside the try. Returning the bare promise would let a rejection pass
  // this catch, and an empty key would then fail the caller instead of reading as null.
  try {
    return await storage.load({ key });
  } catch (e) {
    if (isNotFound(e)) return null;
    // Other storage errors are passed on, so _onFocus ends its pass rather than taking a failed
    // read for an empty key.
    throw e;
  }
}

/**
 * Work here outlives the tab: storage reads, requests and the picker may all finish after unmount.
 * Methods that await therefore check closed before they touch state. The class is also the host it
 * hands to manualCheck and manualDownload, which is why setBusy, keptGate and closed are not
 * private.
 */
export class PersonalCenterScreen
  extends React.Component<MainTabScreenProps<'personal'>, State>
  implements UpdateCheckHost
{
  private toast = React.createRef<CentreToast>();
  private unsubscribe: (() => void) | null = null;
  /**
   * Set once on unmount and not reset, so a late answer can tell that its screen is gone.
   */
  closed = false;

  /**
   * The first record has no user_id, so the page stays blank until a focus pass has loaded a real
   * one. No placeholder card with an empty name is drawn.
   */
  state: State = {
    userInfo: { user_name: '', user_phone: '' },
    agentInfo: null,
    appStoreReview: true,
    isAskupdate: {},
    brightnessOld: 0.5,
    eyeProtection: false,
    cacheSize: '0M',
    busy: false,
    busyMessage: '',
    testNotice: false,
  };

  componentDidMount(): void {
    // addListener returns the function that removes the listener, and componentWillUnmount calls
    // it. Loading on focus rather than on mount also picks up what a pushed page, such as the one
    // for the name, has changed in storage.
    this.unsubscribe = this.props.navigation.addListener('focus', () => void this._onFocus());
  }

  componentWillUnmount(): void {
    this.closed = true;
    this.unsubscribe?.();
  }

  /** Each focus loads the records and the gate anew; nothing of a pass that fails reaches the tab. */
  _onFocus = async (): Promise<void> => {
    // Declared outside the try so that the values reach the single setState below. The catch
    // returns, so past it all three are assigned.
    let userInfo: StudentRecord;
    let agentInfo: AgentRecord | null;
    let appStoreReview: boolean | null;
    try {
      // Loaded without loadOrNull on purpose: a missing userInfo rejects and ends the pass,
      // whereas the two reads after it may find nothing and carry on with null.
      userInfo = await storage.load({ key: 'userInfo' });
      agentInfo = await loadOrNull('agentInfo');
      appStoreReview = await loadOrNull('appStoreReview');
    } catch (e) {
      Log('personal: focus pass ended', errorMessage(e));
      return;
    }
    // The reply is wrapped in an object so that null can mean "no new answer". A reply that is
    // itself null or undefined would still count as an answer and replace the kept one.
    let gate: { reply: unknown } | null = null;
    try {
      // A missing token lands in the same catch as a failed request. Either way gate stays null,
      // and the records loaded above still reach the tab.
      const token = await storage.load({ key: 'token' });
      const outcome = await updateGate(token, platform.hotUpdate.packageVersion);
      // a refusal is kept as it came (it has no retData); without a reply the last one stays
      if (outcome.kind !== 'offline' && outcome.kind !== 'failed') gate = { reply: outcome.reply };
    } catch (e) {
      Log('personal: update gate failed', errorMessage(e));
    }
    if (this.closed) return;
    // The updater form reads the kept gate reply at the moment the state is applied, not when the
    // request began. Setting all four in one call keeps a render from mixing records of two
    // passes.
    this.setState((s) => ({
      userInfo,
      agentInfo,
      appStoreReview,
      isAskupdate: gate ? gate.reply : s.isAskupdate,
    }));
    // Not awaited, so measuring the cache does not hold up the brightness read. The method catches
    // its own errors, so no rejection is left unhandled.
    void this._getCacheSize();
    try {
      const system = await platform.brightness.getSystemBrightness();
      // A reading of zero or less keeps the earlier value. Storing 0 would make both switch
      // positions set brightness 0, since 0 / 2 is 0 too. Nothing is applied to the display here;
      // the new value takes effect at the next flip of the switch.
      if (!this.closed && system > 0) this.setState({ brightnessOld: system });
    } catch (e) {
      Log('personal: system brightness', errorMessage(e));
    }
  };

  /**
   * A string raises the overlay with that text and null lowers it. After unmount it does nothing,
   * so callers may lower the overlay without checking closed first.
   */
  setBusy(message: string | null): void {
    if (this.closed) return;
    if (message === null) this.setState({ busy: false });
    else this.setState({ busy: true, busyMessage: message });
  }

  /**
   * Reads the state when called, so the caller gets the reply of the latest gate request that
   * answered, or the initial empty object if none has.
   */
  keptGate(): unknown {
    return this.state.isAskupdate;
  }

  private showToast(text: string): void {
    if (!this.closed) this.toast.current?.show(text);
  }

  /**
   * Runs after each completed load of the records and again after a clear. If measuring fails, the
   * last size stays on the row, which is '0M' before the first success.
   */
  _getCacheSize = async (): Promise<void> => {
    try {
      const cacheSize = await paperCacheSize();
      if (!this.closed) this.setState({ cacheSize });
    } catch (e) {
      Log('personal: cache size', errorMessage(e));
    }
  };

  /**
   * With a system brightness of 0.8, switching on sets the app to 0.4 and switching off sets it
   * back to 0.8. The choice uses the argument and not state.eyeProtection, because setState may
   * not have been applied yet.
   */
  _toSent1 = (on: boolean): void => {
    this.setState({ eyeProtection: on });
    const value = on ? this.state.brightnessOld / 2 : this.state.brightnessOld;
    // The switch has already moved by the time this settles. A rejection is logged and does not
    // move it back.
    platform.brightness
      .setAppBrightness(value)
      .catch((e: unknown) => Log('personal: brightness', errorMessage(e)));
  };

  /**
   * The cancel button has no handler, so the cache is touched only through the confirm button.
   */
  _toClear = (): void => {
    showAlert(
      '清除缓存',
      '清除缓存后试卷等数据需要重新下载',
      [{ text: '取消' }, { text: '确认清除', onPress: () => void this._clear() }],
      { cancelable: false },
    );
  };

  /**
   * The order matters: the overlay is lowered before the closing alert opens, and the size is
   * measured after the deletion has finished, so the row shows what is left.
   */
  private async _clear(): Promise<void> {
    this.setBusy(CLEARING_TEXT);
    await clearPaperCache();
    this.setBusy(null);
    void this._getCacheSize();
    showAlert('清除缓存', '缓存清理完成');
  }

  _toLogout = (): void => {
    showAlert(
      '退出账号',
      '确认退出?',
      [{ text: '取消' }, { text: '确认', onPress: () => void this._logout() }],
      { cancelable: false },
    );
  };

  /**
   * The two tries differ in weight. Failing to remove gradeSelected is logged and logout goes on,
   * but failing to remove token or userInfo stops it before the move to Login, and the user stays
   * on this tab.
   */
  private async _logout(): Promise<void> {
    try {
      await storage.remove({ key: 'gradeSelected' });
    } catch (e) {
      Log('logout: gradeSelected', errorMessage(e));
    }
    try {
      await storage.remove({ key: 'token' });
      await storage.remove({ key: 'userInfo' });
    } catch (e) {
      Log('logout failed', errorMessage(e));
      return;
    }
    this.props.navigation.navigate('Login');
  }

  /**
   * The overlay goes up after the picker has returned, so it covers the upload and not the time
   * spent choosing.
   */
  _imagePicker = async (): Promise<void> => {
    let picked;
    try {
      picked = await platform.imagePicker.pick(AVATAR_PICK);
    } catch (e) {
      Log('avatar: picker failed', errorMessage(e));
      return;
    }
    // A result without a uri carries no picture, as when the user backs out, and ends quietly
    // without a toast.
    if (!('uri' in picked) || this.closed) return;
    this.setBusy(UPLOADING_TEXT);
    try {
      // Awaited so that the finally runs after the whole upload. It lowers the overlay on each way
      // out of _uploadAvatar, early returns and thrown errors included.
      await this._uploadAvatar(picked.uri);
    } finally {
      this.setBusy(null);
    }
  };

  /**
   * Three requests in a fixed order: the file goes up and yields a path, the path is saved as the
   * avatar, then the student record is fetched again. A step that does not succeed ends the chain,
   * and the success toast comes at the very end.
   */
  private async _uploadAvatar(uri: string): Promise<void> {
    const up = await uploadAvatar(uri, pictureFileName(uri));
    if (this.closed) return;
    // Shared by two cases: it is handed to showFailure, and it also answers an accepted upload
    // that came back without a path.
    const refusedPicture = () => this.showToast('头像上传失败，请换张图片吧！');
    if (up.kind !== 'ok') return showFailure(up, (text) => this.showToast(text), refusedPicture);
    // an accepted upload that names no stored picture is no upload: saving it would erase the avatar
    const path = up.data?.static;
    if (typeof path !== 'string' || path === '') return refusedPicture();
    const saved = await saveAvatar(path);
    if (this.closed) return;
    // The server's own message is appended when there is one. Without retMsg the fallback keeps
    // the word "undefined" out of the toast and leaves just the fixed text.
    if (saved.kind === 'kicked' || saved.kind === 'refused')
      return this.showToast('头像上传失败！' + (saved.reply.retMsg ?? ''));
    if (saved.kind !== 'ok') return this.showToast(NETWORK_TEXT);
    // The card draws the avatar from userInfo, so the whole record is fetched again instead of
    // patching the new path into the old one.
    const info = await studentInfo('');
    if (this.closed) return;
    if (info.kind === 'offline' || info.kind === 'failed') return this.showToast(NETWORK_TEXT);
    if (info.kind !== 'ok') return;
    // State comes before storage, so the card changes at once and a failed save is merely logged.
    this.setState({ userInfo: info.data });
    try {
      // Needed as well as the setState: the next focus pass replaces userInfo with the stored
      // record, and without this save it would bring the old avatar back.
      await storage.save({ key: 'userInfo', data: info.data });
    } catch (e) {
      Log('avatar: saving userInfo failed', errorMessage(e));
    }
    this.showToast('头像上传成功！');
  }

  _checkUpdate = (): Promise<void> => manualCheck(this, 'personal');

  _doUpdate = (offer: UpdateOffer): Promise<void> => manualDownload(this, offer);

  _toJoinClass = (): void => this.props.navigation.push('JoinClass');

  _showTest = (): void => this.setState({ testNotice: true });

  /**
   * The notice is closed before the push because this tab's state is kept beneath the new page;
   * otherwise the dialog would still be open on return.
   */
  _toTest = (): void => {
    this.setState({ testNotice: false });
    this.props.navigation.push('Test');
  };

  _renderTestDialog() {
    // One handler serves the backdrop, the cancel button and the modal's own close request, such
    // as the Android back button.
    const close = () => this.setState({ testNotice: false });
    return (
      <PageModal transparent visible={this.state.testNotice} animationType="none" onRequestClose={close}>
        <Pressable style={styles.backdrop} onPress={close} testID="test-notice-backdrop">
          {/* a tap on the dialog itself stays in it */}
          <Pressable style={styles.dialog} onPress={() => {}}>
            <Text style={styles.dialogTitle}>注意事项</Text>
            {TEST_NOTICE_LINES.map((line) => (
              <Text key={line} style={styles.dialogLine}>
                {line}
              </Text>
            ))}
            <View style={styles.dialogButtons}>
              <PillButton title="取消测试" variant="outline" style={styles.dialogButton} onPress={close} />
              <PillButton title="开始测试" style={styles.dialogButton} onPress={this._toTest} />
            </View>
          </Pressable>
        </Pressable>
      </PageModal>
    );
  }

  /**
   * onPress decides the shape: with it the row is a button with an arrow and a testID built from
   * the title, such as row-检查更新; without it the row is a plain View. The eye protection row leaves
   * it out, so only its Switch reacts to touch. A string in right becomes one line of muted text,
   * while a node is placed as it is.
   */
  _renderRow(options: {
    title: string;
    icon: ImageSourcePropType;
    right?: React.ReactNode;
    onPress?: () => void;
    last?: boolean;
  }) {
    const { title, icon, right, onPress, last } = options;
    const body = (
      <>
        <Image source={icon} style={styles.rowIcon} />
        <Text style={styles.rowTitle}>{title}</Text>
        {typeof right === 'string' ? (
          // a long class name from the server stays on one line
          <Text style={styles.rowRight} numberOfLines={1}>
            {right}
          </Text>
        ) : (
          (right ?? null)
        )}
        {onPress ? <Text style={styles.arrow}>›</Text> : null}
      </>
    );
    // For the last row of a group the second entry is false, which React Native ignores in a style
    // array, so no divider is drawn under it.
    const style = [styles.row, !last && styles.rowDivider];
    if (!onPress) return <View style={style}>{body}</View>;
    return (
      <Pressable accessibilityRole="button" style={style} onPress={onPress} testID={`row-${title}`}>
        {body}
      </Pressable>
    );
  }

  /**
   * Missing data shortens the card instead of printing "undefined": reg_days of 12 reads 陪你学习12天啦,
   * and without it the number is simply left out. An empty grade text drops the badge.
   */
  _renderCard(student: StudentRecord) {
    const avatar = avatarAddress(student);
    const grade = gradeText(student);
    return (
      <ImageBackground source={header} style={styles.header} resizeMode="cover">
        <Text style={styles.headerTitle}>个人中心</Text>
        <View style={styles.card}>
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel="更换头像"
            onPress={this._imagePicker}
          >
            <Image
              testID="avatar"
              source={avatar ? { uri: avatar, cache: 'force-cache' } : defaultAvatar}
              style={styles.avatar}
            />
          </Pressable>
          <View style={styles.cardText}>
            {/* the longest name allowed (12 characters) wraps rather than being cut */}
            <Text style={styles.name} numberOfLines={2} testID="card-name">
              {cardName(student)}
            </Text>
            <Text style={styles.days} numberOfLines={1}>
              {'Kelvo陪你学习' + String(student.reg_days ?? '') + '天啦'}
            </Text>
          </View>
          {grade ? (
            <View style={styles.badge}>
              <Image source={gradeIcon} style={styles.badgeIcon} />
              <Text style={styles.badgeText}>{grade}</Text>
            </View>
          ) : null}
        </View>
      </ImageBackground>
    );
  }

  render() {
    const student = this.state.userInfo;
    // Compared with undefined and null rather than tested for truth, so a user_id of 0 would still
    // count as a loaded record.
    const ready = student.user_id !== undefined && student.user_id !== null;
    const nav = this.props.navigation;
    // The dialog, the overlay and the toast sit outside the ready check and the ScrollView. They
    // are mounted even while the list is blank, so the toast ref is set from the first mount, and
    // they do not scroll with the rows.
    return (
      <View style={styles.page} testID="personal-center">
        {ready ? (
          <ScrollView contentContainerStyle={styles.content}>
            {this._renderCard(student)}
            {showsClassRow(student) ? (
              <View style={styles.group}>
                {this._renderRow({
                  title: '加入班级',
                  icon: ICONS.banji,
                  right: className(student),
                  onPress: this._toJoinClass,
                  last: true,
                })}
              </View>
            ) : null}
            <View style={styles.group}>
              {this._renderRow({
                title: '更换手机号',
                icon: ICONS.shoujihao,
                right: maskedPhone(student.user_phone),
                onPress: () => nav.push('Phone'),
              })}
              {this._renderRow({ title: '修改密码', icon: ICONS.mima, onPress: () => nav.push('Passwd') })}
              {this._renderRow({
                title: '修改姓名',
                icon: ICONS.xingming,
                onPress: () => nav.push('Username'),
              })}
              {this._renderRow({
                title: '注销账号',
                icon: ICONS.zhuxiaozhanghao,
                onPress: () => nav.push('Userleave'),
                last: true,
              })}
            </View>
            <View style={styles.group}>
              {this._renderRow({
                title: '护眼模式',
                icon: ICONS.huyan,
                right: (
                  <Switch
                    testID="eye-protection"
                    value={this.state.eyeProtection}
                    onValueChange={this._toSent1}
                    trackColor={{ true: colors.brand, false: colors.disabled }}
                  />
                ),
              })}
              {this._renderRow({
                title: '清空缓存',
                icon: ICONS.huancun,
                right: this.state.cacheSize,
                onPress: this._toClear,
              })}
              {this._renderRow({
                title: '检查更新',
                icon: ICONS.gengxin,
                right: versionText(),
                // _checkUpdate returns a promise; void drops it, since a press handler has no use
                // for the result.
                onPress: () => void this._checkUpdate(),
              })}
              {this._renderRow({ title: '设备测试', icon: ICONS.ceshi, onPress: this._showTest, last: true })}
            </View>
            <View style={styles.group}>
              {this._renderRow({
                title: '用户协议',
                icon: ICONS.yonghuxieyi,
                onPress: () => nav.push('Useragreement'),
              })}
              {this._renderRow({
                title: '隐私权政策',
                icon: ICONS.yinsi,
                onPress: () => nav.push('Userprivacy'),
                last: true,
              })}
            </View>
            <PillButton title="退出账号" height={44} style={styles.logout} onPress={this._toLogout} />
          </ScrollView>
        ) : null}
        {this._renderTestDialog()}
        <BusyOverlay visible={this.state.busy} message={this.state.busyMessage} />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

/**
 * In both the card and the rows the middle text has flex: 1 and takes the free width, which pushes
 * the badge, the value and the arrow to the right edge. rowRight is capped at half the row so that
 * a long class name cannot squeeze out the title.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingBottom: 30 },
  header: { height: 200, paddingTop: 36, paddingHorizontal: space.xl },
  headerTitle: {
    color: colors.white,
    fontSize: fontSizes.heading,
    textAlign: 'center',
    marginBottom: 24,
  },
  card: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, borderColor: colors.white },
  cardText: { flex: 1, marginLeft: 14 },
  name: { color: colors.white, fontSize: fontSizes.large },
  days: { color: colors.white, fontSize: fontSizes.note, marginTop: space.xs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
    paddingVertical: space.xxs,
    borderRadius: 14,
    backgroundColor: colors.backdropLight,
  },
  badgeIcon: { width: 16, height: 16, marginRight: space.xxs },
  badgeText: { color: colors.white, fontSize: fontSizes.note },
  group: { marginTop: space.l, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: space.xl },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  rowIcon: { width: 24, height: 24, marginRight: space.l },
  rowTitle: { flex: 1, color: colors.textPrimary, fontSize: fontSizes.text },
  rowRight: { color: colors.textMuted, fontSize: fontSizes.body, marginLeft: space.s, maxWidth: '50%' },
  arrow: { color: colors.textFaint, fontSize: fontSizes.huge, marginLeft: space.s },
  logout: { marginTop: 30, marginHorizontal: 30 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '82%', padding: space.xxl, borderRadius: 10, backgroundColor: colors.white },
  dialogTitle: {
    fontSize: fontSizes.heading,
    color: colors.textPrimary,
    textAlign: 'center',
    marginBottom: 14,
  },
  dialogLine: { fontSize: fontSizes.body, color: colors.textBody, lineHeight: 22 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xxl },
  dialogButton: { flex: 1, height: 38, marginHorizontal: space.xs },
});
