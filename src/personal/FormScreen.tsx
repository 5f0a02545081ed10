// What the personal centre's forms share: one request at a time behind the busy cover, the centre
// toast and, for the forms proven by a text-message code, the stored student and the code countdown.
import React from 'react';
import { storage } from '../core/runtime';
import { BaseScreen } from '../core/BaseScreen';
import { CentreToast } from '../core/CentreToast';
import { SmsCountdown } from '../core/SmsCodeButton';
import { showAlert } from '../core/alerts';
import { openSignIn } from '../core/signIn';
import type { RouteName } from '../core/routes';
import type { StudentRecord } from '../core/records';
import * as accountApi from '../account/accountApi';
import { NETWORK_TOAST } from '../account/formPieces';

export class FormScreen<R extends RouteName, S extends { busy: boolean }> extends BaseScreen<R, S> {
  protected toast = React.createRef<CentreToast>();
  /** Set at once, before busy shows: a second tap in the same moment starts nothing. */
  protected requesting = false;

  _back = (): void => this.nav().goBack();

  _setBusy(busy: boolean): void {
    this.requesting = busy;
    if (!this.closed) this.setState({ busy } as Pick<S, 'busy'>);
  }

  /** An alert under `title`; with `onPress` its one button is "好" and the alert must be answered. */
  _alertTitled(title: string, message: string, onPress?: () => void): void {
    showAlert(title, message, [{ text: onPress ? '好' : '确定', onPress }], { cancelable: !onPress });
  }

  _toast(text: string): void {
    this.toast.current?.show(text);
  }
}

interface SmsFormState {
  student: Partial<StudentRecord>;
  timeLimit: number;
  busy: boolean;
}

export class SmsFormScreen<R extends RouteName, S extends SmsFormState> extends FormScreen<R, S> {
  private countdown = new SmsCountdown((timeLimit) => {
    if (!this.closed) this.setState({ timeLimit } as Pick<S, 'timeLimit'>);
  });

  componentDidMount(): void {
    void this._loadStudent();
  }

  componentWillUnmount(): void {
    this.countdown.stop();
    super.componentWillUnmount();
  }

  async _loadStudent(): Promise<void> {
    try {
      const student = await storage.load({ key: 'userInfo' });
      if (!this.closed && student) this.setState({ student } as Pick<S, 'student'>);
    } catch {
      // no record: the student stays empty
    }
  }

  _timer(): void {
    this.countdown.start();
  }

  /** Sends a code to `phone` unless the countdown runs or a request is under way; `sentText` is the success toast. */
  async _sendCodeTo(phone: string, sentText: string): Promise<void> {
    if (this.state.timeLimit > 0 || this.requesting) return;
    this._setBusy(true);
    try {
      const sent = await accountApi.sendCode(phone);
      if (this.closed) return;
      if (sent.kind === 'ok') {
        this._toast(sentText);
        this._timer();
      } else if (sent.kind === 'refused') this._toast(sent.retMsg);
      else if (sent.kind === 'kicked') openSignIn({ via: this.nav() });
      else this._toast(NETWORK_TOAST);
    } finally {
      this._setBusy(false);
    }
  }
}
