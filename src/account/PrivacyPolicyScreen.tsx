// The privacy policy, as the static server's page; opened from the consent dialog and the personal centre.
import React from 'react';
import { BaseScreen } from '../core/nav/BaseScreen';
import { STATIC_HOST } from '../core/runtime';
import { AgreementPage } from './AgreementPage';

export class PrivacyPolicyScreen extends BaseScreen<'Userprivacy'> {
  _goBack = (): void => this.nav().goBack();

  render() {
    return <AgreementPage title="隐私权政策" uri={STATIC_HOST + '/privacy.html'} onBack={this._goBack} />;
  }
}
