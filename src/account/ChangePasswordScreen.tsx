// The password change of a signed-in student: the password form of SmsCodeForm; once the new
// password is set the old sign-in is forgotten and the sign-in page opens.
import { storage } from '../core/runtime';
import { SmsCodeForm, type FormState } from './SmsCodeForm';

export class ChangePasswordScreen extends SmsCodeForm<'Passwd'> {
  _forget = (): Promise<void> => this._submit();
  protected _onSubmit = () => void this._forget();

  protected _post(body: FormState): Promise<void> {
    return this._findPassword(body);
  }

  /** The old sign-in is over on the server too: forget it here and sign in again. */
  protected async _afterPasswordSet(): Promise<void> {
    try {
      await storage.remove({ key: 'token' });
      await storage.remove({ key: 'userInfo' });
    } finally {
      this.nav().replace('Login');
    }
  }
}
