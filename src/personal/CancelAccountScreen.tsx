// Cancelling the account: a code sent to the stored number proves the request; on success the
// student is signed out.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { storage } from '../core/runtime';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { PageHeader } from '../core/ui/PageHeader';
import { showAlert } from '../core/ui/alerts';
import { NETWORK_TEXT, showFailure } from '../core/server/failureMessage';
import type { StudentRecord } from '../core/records';
import { colors, fontSizes, space } from '../core/ui/theme';
import * as accountApi from '../account/accountApi';
import { studentInfo } from '../start/startApi';
import { SmsFormScreen } from '../account/FormScreen';
import { FormSubmit, formStyles } from '../account/formPieces';
import { CANCEL_TITLE } from './CancelNoticeScreen';

const ALERT_TITLE = '账号注销';
/** The success toast stays this long before the student is signed out. */
export const SIGN_OUT_WAIT_MS = 2000;

interface State {
  student: Partial<StudentRecord>;
  phone_code: string;
  timeLimit: number;
  busy: boolean;
}

/** "138****0001": the first 3 characters, the last 4. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CancelAccountScreen extends SmsFormScreen<'Userleavelast', State> {
  state: State = { student: {}, phone_code: '', timeLimit: 0, busy: false };

  componentDidMount(): void {
    void this._loadStudent();
  }

  /** The number of the account: the one that gets the code and that the cancellation names. */
  _phoneNumber(): string {
    const phone = this.state.student.user_phone;
    return phone == null ? '' : String(phone);
  }

  _sendCode = (): Promise<void> => this._sendCodeTo(this._phoneNumber(), '短信发送成功，请注意查收！');

  _phone = async (): Promise<void> => {
    const { phone_code } = this.state;
    if (this.requesting) return;
    if (phone_code === '') {
      showAlert(ALERT_TITLE, '请输入你收到的短信验证码', [{ text: '确定' }]);
      return;
    }
    this._setBusy(true);
    try {
      const cancelled = await accountApi.cancelAccount(this._phoneNumber(), phone_code);
      if (this.closed) return;
      if (cancelled.kind !== 'ok') {
        showFailure(
          cancelled,
          (text) => this._toast(text),
          (retMsg) => showAlert(ALERT_TITLE, retMsg, [{ text: '确定' }]),
        );
        return;
      }
      const info = await studentInfo(await storage.load({ key: 'token' }));
      if (this.closed) return;
      if (info.kind === 'offline' || info.kind === 'failed') return this._toast(NETWORK_TEXT);
      // any other answer ends here without a word (4001 has opened the sign-in page already)
      if (info.kind !== 'ok') return;
      this._toast('注销成功！');
      await this._signOut();
    } catch {
      if (!this.closed) this._toast(NETWORK_TEXT);
    } finally {
      this._setBusy(false);
    }
  };

  /** After the wait the account is gone from the device too, even if the page closed meanwhile. */
  async _signOut(): Promise<void> {
    await wait(SIGN_OUT_WAIT_MS);
    try {
      await storage.remove({ key: 'token' });
      await storage.remove({ key: 'userInfo' });
    } finally {
      this.nav().navigate('Login', undefined, { pop: true });
    }
  }

  render() {
    const { student, busy } = this.state;
    const shown = student.user_id !== undefined && student.user_id !== null;
    return (
      <View style={formStyles.page} testID="cancel-account-page">
        <PageHeader title={CANCEL_TITLE} onPress={this._back} />
        {shown ? (
          <>
            <Text style={styles.account}>{'账号：   ' + maskPhone(this._phoneNumber())}</Text>
            <View style={formStyles.form}>{this._renderCodeRow(this._sendCode)}</View>
            <FormSubmit title="确认注销" check={false} busy={busy} onPress={this._phone} />
          </>
        ) : null}
        <BusyOverlay visible={busy} message="Loading..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  account: {
    marginTop: space.xxl,
    marginHorizontal: 15,
    fontSize: fontSizes.text,
    color: colors.textPrimary,
  },
});
