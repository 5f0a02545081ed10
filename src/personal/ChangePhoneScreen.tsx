// The phone form: moves the account to a new number, proven by a code sent to that number.
import React from 'react';
import { View } from 'react-native';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { PageHeader } from '../core/ui/PageHeader';
import type { StudentRecord } from '../core/records';
import * as accountApi from '../account/accountApi';
import { SmsFormScreen } from '../account/FormScreen';
import { FormRow, FormSubmit, formStyles, phoneFormatProblem } from '../account/formPieces';

const TITLE = '更换手机号';

interface State {
  /**
   * Stays empty until the stored record is loaded, and for good when there is none, so user_phone
   * may be undefined.
   */
  student: Partial<StudentRecord>;
  phone: string;
  phone_code: string;
  timeLimit: number;
  busy: boolean;
}

/**
 * SmsFormScreen brings the code row, the sending of codes and the loading of the student. This
 * class decides which numbers are acceptable and what is saved.
 */
export class ChangePhoneScreen extends SmsFormScreen<'Phone', State> {
  state: State = { student: {}, phone: '', phone_code: '', timeLimit: 0, busy: false };

  componentDidMount(): void {
    void this._loadStudent();
  }

  _alert(message: string, onPress?: () => void): void {
    this._alertTitled(TITLE, message, onPress);
  }

  /** The new number's checks: empty, the current number (none stored: any differs), then the format. */
  _checkPhone(): string | null {
    const { phone, student } = this.state;
    if (phone === '') return '请输入你的手机号码';
    // The loose comparison skips both null and undefined. String() lets a stored number such as
    // 13800000001 match the typed text, which a strict comparison of number and string would never
    // do.
    if (student.user_phone != null && phone === String(student.user_phone))
      return '新手机号码不能和原号码一致';
    return phoneFormatProblem(phone);
  }

  _sendCode = async (): Promise<void> => {
    // The number is checked before _sendCodeTo is reached, so an emptied field is named even while
    // the countdown runs.
    const problem = this._checkPhone();
    if (problem) return this._alert(problem);
    await this._sendCodeTo(this.state.phone, '短信发送成功，请注册查收！');
  };

  _phone = async (): Promise<void> => {
    // Comes before the checks, so a second press during a request neither alerts nor saves again.
    if (this.requesting) return;
    // Repeats the check made for the code, because the number can be edited after the code was
    // sent.
    const problem = this._checkPhone();
    if (problem) return this._alert(problem);
    const { phone, phone_code } = this.state;
    // Only an empty code is caught here. Any other text, such as 99, goes to the server together
    // with the number, and a refusal comes back as an alert.
    if (phone_code === '') return this._alert('请输入你收到的短信验证码');
    await this._saveChange(
      () => accountApi.savePhone(phone, phone_code),
      '手机号码修改成功，下次登录请使用新手机号码登录！',
      (message, onPress) => this._alert(message, onPress),
    );
  };

  render() {
    const { phone, busy } = this.state;
    return (
      <View style={formStyles.page} testID="change-phone-page">
        <PageHeader title={TITLE} onPress={this._back} />
        <View style={formStyles.form}>
          <FormRow
            label="手机号"
            placeholder="请输入你的手机号码"
            keyboardType="numeric"
            maxLength={11}
            clearable
            returnKeyType="next"
            value={phone}
            onChangeText={(text) => this.setState({ phone: text })}
          />
          {this._renderCodeRow(this._sendCode)}
        </View>
        <FormSubmit title="确认修改" busy={busy} onPress={this._phone} />
        <BusyOverlay visible={busy} message="Loading..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}
