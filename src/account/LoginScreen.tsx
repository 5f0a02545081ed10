// Sign-in page: privacy consent, phone and password form, the sign-in chain and the back-key exit rule.
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { LogServer, Log, platform, storage } from '../core/runtime';
import { NETWORK_ERROR, failureOf, type Failure } from '../core/server/reply';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { resetToHome } from '../core/nav/signIn';
import * as accountApi from './accountApi';
import { studentInfo } from '../start/startApi';
import { isNotFound } from '../core/store/storage';
import { showAlert } from '../core/ui/alerts';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import type { BaseScreenProps } from '../core/nav/BaseScreen';
import { homeForStudent } from '../start/studentRecord';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';

const logo = picture(require('../../assets/login/logo.png'));

/**
 * Shown in the page's toast when the route parameters carry the `kickass` key. It is exported, so
 * other code can refer to the same wording.
 */
export const KICKED_NOTICE = '您的账号刚才在另一设备登录，若非本人操作，建议及时修改密码！';
/** Name of the last sign-in password in the protected credential store. */
export const PASSWORD_CREDENTIAL = 'password';
/**
 * The limit is inclusive: a second back press 2000 ms after the first still exits, while one after
 * 2001 ms counts as a new first press.
 */
const BACK_EXIT_WINDOW_MS = 2000;

interface State {
  phone: string;
  password: string;
  busy: boolean;
  /** True until the stored choice is known, so the dialog does not flash up. */
  privacy: boolean;
  /** The notice was refused but the app could not leave (a browser tab): nothing is usable. */
  refused: boolean;
}

/**
 * Stored values reach the page through two independent reads: the saved credentials once on mount,
 * the privacy choice on each focus. The sign-in itself is one chain in `_toLogin`, whose failures
 * end in `_stop`. Async steps can outlive the page, so they test `closed` after an await before
 * touching state or navigation.
 */
export class LoginScreen extends React.Component<BaseScreenProps<'Login'>, State> {
  state: State = { phone: '', password: '', busy: false, privacy: true, refused: false };

  /**
   * Set once in `componentWillUnmount` and never reset. It is a plain field because pending
   * promises must see the change at once, and nothing is drawn from it.
   */
  closed = false;
  /** Busy comes only once the credentials are saved; this keeps a second tap out before then. */
  private signingIn = false;
  /**
   * Time of the last back press that showed the hint, in epoch milliseconds. Starting at 0 makes
   * the first press far older than the window, so it can only show the hint.
   */
  private lastBack = 0;
  /**
   * One ref serves both render branches, since the refused page and the normal page each mount
   * their own CentreToast. Callers use `?.` because the ref is null while neither is mounted.
   */
  private toast = React.createRef<CentreToast>();
  private form = React.createRef<ScrollView>();
  private passwordInput = React.createRef<TextInput>();
  /**
   * Null also means "not registered"; `_onFocus` relies on that to avoid adding a second back
   * listener.
   */
  private releaseBack: (() => void) | null = null;
  private subscriptions: Array<() => void> = [];

  componentDidMount(): void {
    this._showKickedNotice();
    this.subscriptions.push(
      this.props.navigation.addListener('focus', this._onFocus),
      this.props.navigation.addListener('blur', this._onBlur),
    );
    void this._fillCredentials();
  }

  /**
   * The comparison is by identity: a new params object triggers the notice again even when its
   * contents equal the old ones, while a re-render caused by typing keeps the same object and
   * shows nothing.
   */
  componentDidUpdate(prev: BaseScreenProps): void {
    // a refusal met while this page is already on top hands it the notice through its parameters
    if (prev.route.params !== this.props.route.params) this._showKickedNotice();
  }

  _showKickedNotice(): void {
    const params: unknown = this.props.route.params;
    // only the key's presence counts
    if (params && typeof params === 'object' && 'kickass' in params) this.toast.current?.show(KICKED_NOTICE);
  }

  componentWillUnmount(): void {
    // Raised before the cleanup, so a storage or network call that settles later finds the page
    // closed and skips its `setState`.
    this.closed = true;
    this.subscriptions.forEach((off) => off());
    this.subscriptions = [];
    // Unmounting is handled apart from blur, so the back listener goes even if no blur event came
    // first. A second call does no harm, because `_removeBack` leaves null behind.
    this._removeBack();
  }

  /**
   * Fills the form in two steps, phone then password. With no stored phone the password is not
   * even looked up, and a rejected load ends the method quietly, leaving whatever was already
   * filled in.
   */
  async _fillCredentials(): Promise<void> {
    try {
      const phone = await storage.load({ key: 'phone' });
      if (this.closed || !phone) return;
      // `String` guarantees text whatever type was stored, since `_validate` reads its length.
      // Setting the phone before the password is loaded keeps it on the page if the credential
      // store then fails.
      this.setState({ phone: String(phone) });
      const password = await platform.credentials.load(PASSWORD_CREDENTIAL);
      if (this.closed || !password) return;
      this.setState({ password });
    } catch {
      // nothing to fill in
    }
  }

  /**
   * Focus also comes when the student returns from a page pushed on top, so the listener and the
   * privacy check are both renewed here. Blur drops the listener, which keeps the double-press
   * exit rule away from those other pages.
   */
  _onFocus = (): void => {
    if (!this.releaseBack) this.releaseBack = platform.backHandler.addListener(this._stopBack);
    void this._checkPrivacy();
  };

  _onBlur = (): void => {
    this._removeBack();
  };

  _removeBack(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /**
   * Decides whether the consent dialog shows. A stored true hides it, any other stored value shows
   * it, and an absent key shows it and writes false as the starting value.
   */
  async _checkPrivacy(): Promise<void> {
    try {
      const value = await storage.load({ key: 'privacyValue' });
      if (!this.closed) this.setState({ privacy: value === true });
    } catch (e) {
      // Only an absent key means that no choice was made yet. Any other storage failure is logged
      // and leaves the dialog as it was.
      if (!isNotFound(e)) {
        Log('Login: loading privacyValue failed', (e as Error)?.message);
        return;
      }
      // The dialog is put up before the write, so a slow or failing save cannot delay it.
      if (!this.closed) this.setState({ privacy: false });
      try {
        await storage.save({ key: 'privacyValue', data: false });
      } catch (err) {
        Log('Login: saving privacyValue failed', (err as Error)?.message);
      }
    }
  }

  /**
   * Exits on the second of two presses close together. For example, a press at 10000 shows the
   * hint and sets `lastBack`; one at 11500 is 1500 ms later and exits, whereas one at 12500 would
   * show the hint again and start a new window. Both branches return true, which in React Native's
   * convention marks the press as handled.
   */
  _stopBack = (): boolean => {
    const now = Date.now();
    if (now - this.lastBack > BACK_EXIT_WINDOW_MS) {
      this.lastBack = now;
      this.toast.current?.show('再按一次退出');
    } else {
      platform.backHandler.exitApp();
    }
    return true;
  };

  /**
   * The dialog closes at once and the save follows. If the save fails, the stored value is still
   * not true, so a later focus brings the dialog back.
   */
  agreePrivacy = async (): Promise<void> => {
    this.setState({ privacy: true });
    try {
      await storage.save({ key: 'privacyValue', data: true });
    } catch (e) {
      Log('Login: saving consent failed', (e as Error)?.message);
    }
  };

  _refusePrivacy = (): void => {
    // where the app cannot leave (a tab the student opened), the page stays shut until consent
    this.setState({ privacy: true, refused: true });
    platform.backHandler.exitApp();
  };

  /** As a new start would: the notice again. */
  _reopen = (): void => {
    this.setState({ refused: false, privacy: false });
  };

  /**
   * Hides the dialog without recording consent. Coming back from the policy focuses this page
   * again, and `_checkPrivacy` then reopens the dialog unless true is stored.
   */
  _toPrivacy = (): void => {
    this.setState({ privacy: true });
    this.props.navigation.push('Userprivacy');
  };

  _toForget = (): void => this.props.navigation.push('Forget');
  _toReg = (): void => this.props.navigation.push('Reg');

  _onPhoneChange = (text: string): void => {
    this.setState({ phone: text });
    // 11 is also the field's `maxLength`, so the focus moves to the password as the last possible
    // digit is typed.
    if (text.length === 11) this.passwordInput.current?.focus();
  };

  /**
   * Returns the first problem in field order, or null when the form may be sent. Phone problems
   * therefore hide password problems until they are solved.
   */
  _validate(): string | null {
    const { phone, password } = this.state;
    if (phone === '') return '请输入手机号码';
    if (phone.length !== 11) return '请输入正确的11位手机号码';
    // The length test above lets through 11 characters of any kind. This one refuses 23800000001
    // for its first digit and 1380000000a for its letter, with the same message as a short number.
    if (!/^1\d{10}$/.test(phone)) return '请输入正确的11位手机号码';
    if (password === '') return '请输入登录密码';
    return null;
  }

  _endBusy(): void {
    if (!this.closed) this.setState({ busy: false });
  }

  /**
   * Runs the sign-in as one chain: validate, save the credentials, log in, save the token, fetch
   * and save the student record, then open the home. Each step needs the one before it, and the
   * first failure stops the rest.
   */
  _toLogin = async (): Promise<void> => {
    if (this.signingIn) return;
    platform.keyboard.dismiss();
    this.form.current?.scrollTo({ x: 0, y: 0, animated: false });
    const problem = this._validate();
    if (problem) {
      showAlert('登录', problem, [{ text: '确定' }], { cancelable: true });
      return;
    }
    // Read once, so the pair that is saved is the pair that is sent, even if a field is edited
    // while the chain waits.
    const { phone, password } = this.state;
    // Taken only after validation has passed, so a refused form never holds the lock. A field is
    // used because `setState` may apply later than a second tap arrives.
    this.signingIn = true;
    try {
      // Both writes must succeed before the server is asked; if either rejects, control goes to
      // the catch and no login request is made. The saved pair is not undone when the server then
      // refuses it.
      await Promise.all([
        storage.save({ key: 'phone', data: phone }),
        platform.credentials.save(PASSWORD_CREDENTIAL, password),
      ]);
      this.setState({ busy: true });
      const login = await accountApi.login(phone, password);
      if (this.closed) return;
      if (login.kind !== 'ok') return this._stop(login);
      const token = login.data.token;
      // The token is stored before the record is requested, and a stop at the record step does not
      // take it back.
      await storage.save({ key: 'token', data: token });
      const info = await studentInfo(token);
      if (this.closed) return;
      if (info.kind !== 'ok') return this._stop(info);
      const record = info.data;
      LogServer('LOGIN', record);
      await storage.save({ key: 'userInfo', data: record });
      const home = await homeForStudent(record);
      if (this.closed) return;
      if (home) {
        // the home alone: nothing under it, such as an exam a refused token left behind, stays open
        resetToHome(home);
        // Busy is left on here, so the form does not become usable again while the home takes
        // over.
        return;
      }
      this._endBusy();
    } catch (e) {
      if (this.closed) return;
      // `failureOf` turns a thrown error into the same Failure shape as a refused reply, so
      // `_stop` handles both.
      this._stop(failureOf(e));
    } finally {
      // Runs on every way out, including the early returns above, so the next tap can start a new
      // attempt.
      this.signingIn = false;
    }
  };

  /** The end of a sign-in that did not reach a home. */
  _stop(outcome: Failure): void {
    // Comes first so that the overlay is lifted before an alert or a toast appears.
    this._endBusy();
    switch (outcome.kind) {
      case 'kicked':
      case 'refused':
        showAlert('登录', outcome.reply.retMsg, [{ text: '确定' }], { cancelable: true });
        return;
      case 'offline':
        // Only this exact message becomes the network text. An offline outcome with another
        // message breaks out to the general handling below the switch.
        if (outcome.message === NETWORK_ERROR) {
          this.toast.current?.show(NETWORK_TEXT);
          return;
        }
        break;
      case 'failed':
        if (outcome.status !== undefined) {
          // an HTTP error without a reply: the server's trouble, told as the network text
          LogServer('LOGIN_EXCEPTION', outcome.message);
          this.toast.current?.show(NETWORK_TEXT);
          return;
        }
        break;
    }
    // the message is a library's, in English: it goes to the server log, not to the student
    LogServer('LOGIN_EXCEPTION', outcome.message);
    this.toast.current?.show('登录失败！');
  }

  _renderPrivacy() {
    return (
      <View style={styles.backdrop} testID="privacy-dialog">
        <View style={styles.dialogRoom}>
          <View style={styles.dialog}>
            <Text style={styles.dialogTitle}>Kelvo隐私权政策</Text>
            <ScrollView style={styles.dialogBody}>
              <Text style={styles.paragraph}>感谢您信任并使用Kelvo!</Text>
              <Text style={styles.paragraph}>
                我们非常重视您的个人信息和隐私保护。为了更好的保障您的个人权益,在您使用我们的产品前,请您认真阅读
                <Text style={styles.link} onPress={this._toPrivacy} accessibilityRole="link">
                  《Kelvo隐私权政策》
                </Text>
                的全部内容,同意并接受全部条款后开始使用我们的产品和服务。
              </Text>
              <Text style={styles.paragraph}>若选择不同意,将无法使用我们的产品和服务,并会退出应用。</Text>
            </ScrollView>
            <View style={styles.dialogButtons}>
              <Pressable
                accessibilityRole="button"
                style={[styles.dialogButton, styles.refuse]}
                onPress={this._refusePrivacy}
              >
                <Text style={styles.refuseText}>不同意，退出</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={[styles.dialogButton, styles.agree]}
                onPress={this.agreePrivacy}
              >
                <Text style={styles.agreeText}>同意</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </View>
    );
  }

  /**
   * Takes the place of the whole page, form included. It mounts its own toast because the back
   * listener stays registered, and `_stopBack` shows its hint through the same ref.
   */
  _renderRefused() {
    return (
      <View style={styles.page} testID="login-page">
        <View style={styles.refusedBox} testID="privacy-refused">
          <Text style={styles.refusedTitle}>应用已退出</Text>
          <Text style={styles.refusedText}>您未同意Kelvo隐私权政策，无法使用我们的产品和服务。</Text>
          <PillButton title="重新打开" height={44} style={styles.reopen} onPress={this._reopen} />
        </View>
        <CentreToast ref={this.toast} />
      </View>
    );
  }

  render() {
    const { phone, password, busy, privacy, refused } = this.state;
    // Checked before `privacy`, because a refusal sets both flags and the form must not appear
    // without consent.
    if (refused) return this._renderRefused();
    return (
      <View style={styles.page} testID="login-page">
        {/* it scrolls where the window is short (an open keyboard on a small phone) */}
        <ScrollView
          ref={this.form}
          keyboardShouldPersistTaps="handled"
          style={styles.scroll}
          contentContainerStyle={styles.form}
        >
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              placeholder="请输入手机号码"
              placeholderTextColor={colors.textFaint}
              keyboardType="numeric"
              maxLength={11}
              value={phone}
              onChangeText={this._onPhoneChange}
            />
            {phone !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="清除手机号码"
                style={styles.clear}
                onPress={() => this.setState({ phone: '' })}
              >
                <Text style={styles.clearText}>×</Text>
              </Pressable>
            ) : null}
          </View>
          <View style={styles.field}>
            <TextInput
              ref={this.passwordInput}
              style={styles.input}
              placeholder="请输入登录密码"
              placeholderTextColor={colors.textFaint}
              secureTextEntry
              maxLength={20}
              returnKeyType="done"
              returnKeyLabel="完成"
              value={password}
              onChangeText={(text) => this.setState({ password: text })}
            />
          </View>
          <PillButton
            title="登录"
            height={46}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            style={[styles.submit, busy && styles.submitBusy]}
            textStyle={styles.submitText}
            icon={
              busy ? (
                <ActivityIndicator color={colors.white} style={styles.submitSpinner} testID="login-spinner" />
              ) : null
            }
            onPress={this._toLogin}
          />
          <View style={styles.links}>
            <Text style={styles.linkText} onPress={this._toForget} accessibilityRole="link">
              忘记密码?
            </Text>
            <Text style={styles.linkText} onPress={this._toReg} accessibilityRole="link">
              现在注册
            </Text>
          </View>
          {/* at the bottom of a tall window, below the links in a short one: never over a field */}
          <View style={styles.spacer} />
          <Text style={styles.version}>{'v' + platform.device.getInfo().version}</Text>
        </ScrollView>
        {privacy ? null : this._renderPrivacy()}
        <BusyOverlay visible={busy} message="正在登录..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

/**
 * `flexGrow` on `form` stretches the content to the window, and `spacer` takes up the slack that
 * pushes the version down. For the dialog, a page 400 high limits the room to 360, while on one
 * 800 high the 90% would allow 720 and the dialog's own 420 applies.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  form: { flexGrow: 1, alignItems: 'center', paddingTop: 70, paddingHorizontal: 35 },
  logo: { width: 100, height: 100, marginBottom: 40 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    height: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    marginBottom: space.m,
  },
  input: { flex: 1, fontSize: fontSizes.button, color: colors.textPrimary, paddingVertical: 0 },
  clear: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: fontSizes.large, color: colors.textFaint },
  submit: { alignSelf: 'stretch', marginTop: 30 },
  submitBusy: { opacity: 0.6 },
  submitSpinner: { marginRight: space.s },
  submitText: { fontSize: fontSizes.title },
  links: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  linkText: { color: colors.textSecondary, fontSize: fontSizes.body },
  spacer: { flexGrow: 1, minHeight: 20 },
  version: {
    alignSelf: 'stretch',
    paddingBottom: space.xxl,
    textAlign: 'center',
    color: colors.textFaint,
    fontSize: fontSizes.small,
  },
  refusedBox: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 35 },
  refusedTitle: { fontSize: fontSizes.heading, color: colors.textPrimary, fontWeight: 'bold' },
  refusedText: {
    fontSize: fontSizes.body,
    color: colors.textBody,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: space.l,
  },
  reopen: { alignSelf: 'stretch', marginTop: 30 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // the dialog keeps its buttons on a short screen: at most 420 high and never above 90% of the page
  dialogRoom: { maxHeight: '90%' },
  dialog: {
    width: 300,
    maxHeight: 420,
    flexShrink: 1,
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  dialogTitle: {
    fontSize: fontSizes.heading,
    color: colors.textPrimary,
    textAlign: 'center',
    marginTop: space.xxl,
    marginBottom: space.m,
    fontWeight: 'bold',
  },
  dialogBody: { paddingHorizontal: space.xxl },
  paragraph: { fontSize: fontSizes.body, color: colors.textBody, lineHeight: 22, marginBottom: space.s },
  link: { color: colors.brand },
  dialogButtons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  dialogButton: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  refuse: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.border },
  agree: {},
  refuseText: { color: colors.textMuted, fontSize: fontSizes.button },
  agreeText: { color: colors.brand, fontSize: fontSizes.button },
});
