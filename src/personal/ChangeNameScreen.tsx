// The name form: saves a new name, refreshes the stored student record and goes back.
import React from 'react';
import { View } from 'react-native';
import { storage } from '../core/runtime';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { PageHeader } from '../core/ui/PageHeader';
import * as accountApi from '../account/accountApi';
import { FormScreen } from '../account/FormScreen';
import { FormRow, FormSubmit, formStyles } from '../account/formPieces';

const TITLE = '修改姓名';

interface State {
  /** what "确认修改" sends: the stored name until the field is edited */
  username: string;
  busy: boolean;
}

/**
 * The base class supplies requesting, closed, _saveChange and _back; this class adds only the
 * stored name, the two checks on it and the layout.
 */
export class ChangeNameScreen extends FormScreen<'Username', State> {
  state: State = { username: '', busy: false };

  componentDidMount(): void {
    void this._loadName();
  }

  async _loadName(): Promise<void> {
    try {
      const record = await storage.load({ key: 'userInfo' });
      // The load is awaited, so closed is read afterwards and a page that has gone sets no state.
      // A record whose user_name is missing or not a string leaves the field empty.
      if (!this.closed && typeof record?.user_name === 'string')
        this.setState({ username: record.user_name });
    } catch {
      // no stored record: the field starts empty
    }
  }

  _alert(message: string, onPress?: () => void): void {
    this._alertTitled(TITLE, message, onPress);
  }

  _username = async (): Promise<void> => {
    const { username } = this.state;
    // A press during a running request ends here, before the checks, so it raises no alert and
    // sends no second save.
    if (this.requesting) return;
    if (username === '') return this._alert('请输入你的姓名');
    // Counts UTF-16 units: 12 Chinese characters pass and 13 are refused, while an emoji outside
    // the basic plane counts as two.
    if (username.length > 12) return this._alert('姓名的长度不能超过12个字符');
    // The request goes in as a function, so nothing is sent until _saveChange calls it. It sends
    // the username read above, whatever is typed meanwhile.
    await this._saveChange(
      () => accountApi.saveName(username),
      '姓名修改成功！',
      (message, onPress) => this._alert(message, onPress),
    );
  };

  render() {
    const { username, busy } = this.state;
    return (
      <View style={formStyles.page} testID="change-name-page">
        <PageHeader title={TITLE} onPress={this._back} />
        <View style={formStyles.form}>
          <FormRow
            label="你的姓名"
            placeholder="请输入你的姓名"
            clearable
            returnKeyType="done"
            value={username}
            onChangeText={(text) => this.setState({ username: text })}
          />
        </View>
        <FormSubmit title="确认修改" busy={busy} onPress={this._username} />
        <BusyOverlay visible={busy} message="Loading..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}
