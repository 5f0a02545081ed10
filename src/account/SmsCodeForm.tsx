// Registration, password reset and password change: one form with a phone, an SMS code and a new
// password, built once. FORMS holds what tells the three apart; the change is in ChangePasswordScreen.
import React from 'react';
import { ScrollView, View } from 'react-native';
import { storage } from '../core/runtime';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { PageHeader } from '../core/ui/PageHeader';
import { SmsCodeButton } from '../core/ui/SmsCodeButton';
import { showAlert } from '../core/ui/alerts';
import { NETWORK_TEXT, showFailure } from '../core/server/failureMessage';
import { studentInfo } from '../start/startApi';
import * as accountApi from './accountApi';
import { FormRow, FormSubmit, formStyles, phoneProblem } from './formPieces';
import { SmsFormScreen } from './FormScreen';

export type FormRoute = 'Reg' | 'Forget' | 'Passwd';

/** The form's fields, which are also its request body. */
export interface FormState {
  /** busy: a request runs */
  loading: boolean;
  role: 1;
  phone: string;
  phone_code: string;
  /** seconds left of the code button's countdown */
  timeLimit: number;
  password: string;
  re_password: string;
  /** registration's name field; the password forms send it empty */
  user_name: string;
  agent_code: 0;
  appStoreReview: false;
  grade: '7';
}

interface FormKind {
  /** header, alert titles and submit button */
  title: string;
  nameRow: boolean;
  passwordPlaceholder: string;
  repeatPlaceholder: string;
  /** asks whether the number is registered before a code is sent */
  checkRegistered: boolean;
  sentToast: string;
  /** the one button of the success alert */
  doneButton: string;
}

export const PASSWORD_SET = '密码修改成功，请用新设置的密码登录！';

export const FORMS: Record<FormRoute, FormKind> = {
  Reg: {
    title: '注册账号',
    nameRow: true,
    passwordPlaceholder: '请输入密码',
    repeatPlaceholder: '请再次输入密码',
    checkRegistered: true,
    sentToast: '短信发送成功，请注意查收！',
    doneButton: '确认',
  },
  Forget: {
    title: '找回密码',
    nameRow: false,
    passwordPlaceholder: '请输入新密码',
    repeatPlaceholder: '请再次输入新密码',
    checkRegistered: false,
    sentToast: '短信发送成功，请注册查收！',
    doneButton: '确认',
  },
  Passwd: {
    title: '修改密码',
    nameRow: false,
    passwordPlaceholder: '请输入新密码',
    repeatPlaceholder: '请再次输入新密码',
    checkRegistered: false,
    sentToast: '短信发送成功，请注册查收！',
    doneButton: '好',
  },
};

const INITIAL: FormState = {
  loading: false,
  role: 1,
  phone: '',
  phone_code: '',
  timeLimit: 0,
  password: '',
  re_password: '',
  user_name: '',
  agent_code: 0,
  appStoreReview: false,
  grade: '7',
};

/** The sign-up and password forms; each route's differences are its row of FORMS. */
export abstract class SmsCodeForm<R extends FormRoute> extends SmsFormScreen<R, FormState> {
  state: FormState = { ...INITIAL };

  protected get kind(): FormKind {
    return FORMS[this.props.route.name];
  }

  // the busy flag is part of the body these forms send, under its own name
  protected _busyState(loading: boolean): Partial<FormState> {
    return { loading };
  }

  protected _alert(message: string): void {
    showAlert(this.kind.title, message, [{ text: '确定' }]);
  }

  _sendCode = async (): Promise<void> => {
    const { phone } = this.state;
    const problem = phoneProblem(phone);
    if (problem) return this._alert(problem);
    await this._sendCodeTo(
      phone,
      this.kind.sentToast,
      this.kind.checkRegistered ? this._unregistered : undefined,
    );
  };

  /** Registration asks first whether the number has an account already; then it sends no code. */
  private _unregistered = async (): Promise<boolean> => {
    const check = await accountApi.registrationCheck(this.state.phone);
    if (this.closed) return false;
    if (check.kind !== 'ok') {
      this._failed(check, (retMsg) => this._toast(retMsg));
      return false;
    }
    if (check.data?.check === true) {
      this._registeredAlert();
      return false;
    }
    return true;
  };

  _registeredAlert(): void {
    showAlert(
      '注册账号',
      '该手机号已经注册，您可以直接使用此号码登录',
      [
        { text: '去登录', onPress: () => this.nav().navigate('Login', undefined, { pop: true }) },
        { text: '忘记密码', onPress: () => this.nav().replace('Forget') },
      ],
      { cancelable: false },
    );
  }

  /** The checks of the submit, in their order; the name only where the form has a name row. */
  _validate(): string | null {
    const { phone, phone_code, password, re_password, user_name } = this.state;
    const phoneText = phoneProblem(phone);
    if (phoneText) return phoneText;
    if (phone_code === '') return '请输入你收到的短信验证码';
    if (phone_code.length !== 4) return '请输入正确的4位验证码';
    if (password === '') return '请输入设置密码';
    if (password.length < 6) return '设置密码长度须大于6位字符';
    if (re_password !== password) return '两次输入的密码不一致';
    if (this.kind.nameRow) {
      if (user_name === '') return '请输入学生姓名';
      if (user_name.length > 12) return '姓名的长度不能超过12个字符';
    }
    return null;
  }

  /** The body: the form's fields as they stand before the submit sets busy. */
  protected _body(): FormState {
    return { ...this.state };
  }

  protected async _submit(): Promise<void> {
    if (this.requesting) return;
    const problem = this._validate();
    if (problem) return this._alert(problem);
    const body = this._body();
    this._setBusy(true);
    try {
      await this._post(body);
    } catch {
      // a store that failed while the request went through
      if (!this.closed) this._toast(NETWORK_TEXT);
    } finally {
      this._setBusy(false);
    }
  }

  protected abstract _post(body: FormState): Promise<void>;

  /** After a new password: reset goes back to the sign-in page, a change also signs the student out. */
  protected async _findPassword(body: FormState): Promise<void> {
    // registration's own fields stay out of it
    const { agent_code: _agent, appStoreReview: _review, grade: _grade, ...form } = body;
    const reply = await accountApi.findPassword(form);
    if (this.closed) return;
    if (reply.kind !== 'ok') return this._failed(reply, (retMsg) => this._alert(retMsg));
    showAlert(
      this.kind.title,
      PASSWORD_SET,
      [{ text: this.kind.doneButton, onPress: () => void this._afterPasswordSet() }],
      { cancelable: false },
    );
  }

  protected async _afterPasswordSet(): Promise<void> {
    this.nav().goBack();
  }

  protected abstract _onSubmit: () => void;

  render() {
    const kind = this.kind;
    const s = this.state;
    return (
      <View style={formStyles.page} testID={`sms-form-${this.props.route.name}`}>
        <PageHeader title={kind.title} onPress={this._back} />
        <ScrollView keyboardShouldPersistTaps="handled">
          <View style={formStyles.form}>
            <FormRow
              label="手机号"
              placeholder="请输入你的手机号码"
              keyboardType="numeric"
              maxLength={11}
              clearable
              value={s.phone}
              onChangeText={(phone) => this.setState({ phone })}
            />
            <FormRow
              label="验证码"
              placeholder="请输入短信验证码"
              keyboardType="numeric"
              maxLength={4}
              value={s.phone_code}
              onChangeText={(phone_code) => this.setState({ phone_code })}
              trailing={<SmsCodeButton timeLimit={s.timeLimit} onPress={this._sendCode} />}
            />
            <FormRow
              label="设置密码"
              placeholder={kind.passwordPlaceholder}
              secureTextEntry
              maxLength={20}
              value={s.password}
              onChangeText={(password) => this.setState({ password })}
            />
            <FormRow
              label="重复密码"
              placeholder={kind.repeatPlaceholder}
              secureTextEntry
              maxLength={20}
              value={s.re_password}
              onChangeText={(re_password) => this.setState({ re_password })}
            />
            {kind.nameRow ? (
              <FormRow
                label="学生姓名"
                placeholder="请输入学生姓名"
                value={s.user_name}
                onChangeText={(user_name) => this.setState({ user_name })}
              />
            ) : null}
          </View>
          <FormSubmit title={kind.title} busy={s.loading} onPress={this._onSubmit} />
        </ScrollView>
        <BusyOverlay visible={s.loading} message="Loading..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

export class RegisterScreen extends SmsCodeForm<'Reg'> {
  _reg = (): Promise<void> => this._submit();
  protected _onSubmit = () => void this._reg();

  /** The new account is signed in: its token and record are stored, then back to the sign-in page. */
  protected async _post(body: FormState): Promise<void> {
    const reply = await accountApi.register(body);
    if (this.closed) return;
    if (reply.kind !== 'ok') return this._failed(reply, (retMsg) => this._alert(retMsg));
    const token = reply.data.token;
    await storage.save({ key: 'token', data: token });
    const info = await studentInfo(token);
    if (this.closed) return;
    if (info.kind === 'ok') {
      this._setBusy(false);
      await storage.save({ key: 'userInfo', data: info.data });
      showAlert(
        '注册账号',
        '账号注册成功',
        [{ text: this.kind.doneButton, onPress: () => this.nav().goBack() }],
        {
          cancelable: false,
        },
      );
    } else if (info.kind === 'refused') {
      this.nav().replace('Login');
    } else {
      showFailure(info, (text) => this._toast(text));
    }
  }
}

export class ForgetPasswordScreen extends SmsCodeForm<'Forget'> {
  _forget = (): Promise<void> => this._submit();
  protected _onSubmit = () => void this._forget();

  protected _post(body: FormState): Promise<void> {
    return this._findPassword(body);
  }
}
