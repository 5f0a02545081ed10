// What the forms of the account share: one request at a time behind the busy cover, the centre
// toast and, for the forms proven by a text-message code, the code countdown and the sending of a
// code. The sign-up and password forms and the personal centre's forms all derive from here.
import React from 'react';
import { storage } from '../core/runtime';
import { BaseScreen } from '../core/nav/BaseScreen';
import { CentreToast } from '../core/ui/CentreToast';
import { SmsCodeButton, SmsCountdown } from '../core/ui/SmsCodeButton';
import { showAlert } from '../core/ui/alerts';
import { showFailure } from '../core/server/failureMessage';
import type { Failure, Outcome } from '../core/server/reply';
import type { RouteName } from '../core/nav/routes';
import type { StudentRecord } from '../core/records';
import * as accountApi from './accountApi';
import { FormRow } from './formPieces';
import { refreshStudent } from './refreshStudent';

export class FormScreen<R extends RouteName, S extends object> extends BaseScreen<R, S> {
  protected toast = React.createRef<CentreToast>();
  /** Set at once, before busy shows: a second tap in the same moment starts nothing. */
  protected requesting = false;

  _back = (): void => this.nav().goBack();

  /** The state that shows busy; a form whose flag is not `busy` says its own. */
  protected _busyState(busy: boolean): Partial<S> {
    return { busy } as unknown as Partial<S>;
  }

  _setBusy(busy: boolean): void {
    this.requesting = busy;
    if (!this.closed) this.setState(this._busyState(busy) as Pick<S, keyof S>);
  }

  /** An alert under `title`; with `onPress` its one button is "好" and the alert must be answered. */
  _alertTitled(title: string, message: string, onPress?: () => void): void {
    showAlert(title, message, [{ text: onPress ? '好' : '确定', onPress }], { cancelable: !onPress });
  }

  _toast(text: string): void {
    this.toast.current?.show(text);
  }

  /** What the student sees of a failed request: a refusal's retMsg through `refusal`, else the network toast. */
  protected _failed(outcome: Failure, refusal: (retMsg: string) => void): void {
    showFailure(outcome, (text) => this._toast(text), refusal);
  }

  /**
   * Sends a change of the student's record; once saved the stored record is refreshed (the change
   * stands whatever the refresh says) and `alert(savedText, back)` tells the student.
   */
  async _saveChange(
    send: () => Promise<Outcome<unknown>>,
    savedText: string,
    alert: (message: string, onPress?: () => void) => void,
  ): Promise<void> {
    this._setBusy(true);
    try {
      const saved = await send();
      if (this.closed) return;
      if (saved.kind === 'ok') {
        await refreshStudent();
        if (!this.closed) alert(savedText, this._back);
      } else {
        showFailure(saved, (text) => this._toast(text), alert);
      }
    } finally {
      this._setBusy(false);
    }
  }
}

interface SmsFormState {
  phone_code: string;
  /** seconds left of the code button's countdown */
  timeLimit: number;
}

export class SmsFormScreen<R extends RouteName, S extends SmsFormState> extends FormScreen<R, S> {
  private countdown = new SmsCountdown((timeLimit) => {
    if (!this.closed) this.setState({ timeLimit } as Pick<S, 'timeLimit'>);
  });

  componentWillUnmount(): void {
    this.countdown.stop();
    super.componentWillUnmount();
  }

  /** Puts the stored student into `student` (the forms that show or check the student's number). */
  async _loadStudent(): Promise<void> {
    try {
      const student: Partial<StudentRecord> | null = await storage.load({ key: 'userInfo' });
      if (!this.closed && student) this.setState({ student } as unknown as Pick<S, keyof S>);
    } catch {
      // no record: the student stays empty
    }
  }

  _timer(): void {
    this.countdown.start();
  }

  /** The code field with its send button; `onSend` is the button's press. */
  _renderCodeRow(onSend: () => void): React.ReactNode {
    return (
      <FormRow
        label="验证码"
        placeholder="请输入短信验证码"
        keyboardType="numeric"
        maxLength={4}
        clearable
        returnKeyType="done"
        value={this.state.phone_code}
        onChangeText={(text) => this.setState({ phone_code: text } as Pick<S, 'phone_code'>)}
        trailing={<SmsCodeButton timeLimit={this.state.timeLimit} onPress={onSend} />}
      />
    );
  }

  /**
   * Sends a code to `phone` unless the countdown runs or a request is under way; `sentText` is the
   * success toast. `maySend`, asked first behind the busy cover, can stop it (and say why itself).
   */
  async _sendCodeTo(phone: string, sentText: string, maySend?: () => Promise<boolean>): Promise<void> {
    if (this.state.timeLimit > 0 || this.requesting) return;
    this._setBusy(true);
    try {
      if (maySend && !(await maySend())) return;
      const sent = await accountApi.sendCode(phone);
      if (this.closed) return;
      if (sent.kind !== 'ok') return this._failed(sent, (retMsg) => this._toast(retMsg));
      this._toast(sentText);
      this._timer();
    } finally {
      this._setBusy(false);
    }
  }
}
