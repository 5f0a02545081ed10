// The user agreement, as the static server's page.
import React from 'react';
import { BaseScreen } from '../core/nav/BaseScreen';
import { STATIC_HOST } from '../core/runtime';
import { AgreementPage } from './AgreementPage';

export class UserAgreementScreen extends BaseScreen<'Useragreement'> {
  /**
   * An arrow field keeps `this` bound to the screen when AgreementPage receives it as a bare
   * onBack callback; a plain method would lose it.
   */
  _goBack = (): void => this.nav().goBack();

  render() {
    return (
      <AgreementPage title="用户协议" uri={STATIC_HOST + '/user_agreement.html'} onBack={this._goBack} />
    );
  }
}
