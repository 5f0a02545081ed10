// Forced-update page: the installed version is too old; the only way on is the update address.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { platform, toUpdate } from '../core/runtime';
import type { BaseScreenProps } from '../core/nav/BaseScreen';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';

const updatePicture = picture(require('../../assets/load/update.png'));

export class UpdateScreen extends React.Component<BaseScreenProps<'Update'>> {
  /**
   * The function that takes the back-key listener off again; null while no listener is held.
   */
  private releaseBack: (() => void) | null = null;

  /**
   * The listener answers true, which counts the press as handled, so back neither leaves the page
   * nor closes the app.
   */
  componentDidMount(): void {
    // the back key must not lead around this page
    this.releaseBack = platform.backHandler.addListener(() => true);
  }

  /**
   * The listener has to go with the page, or back would stay dead on the pages after it. Clearing
   * the field keeps the release from running twice.
   */
  componentWillUnmount(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }

  _toUpdate = (): void => {
    // The address comes from the route params and is undefined when the page was opened without
    // them. The result is not waited for, and the handler changes no route, so the page stays and
    // the button can be pressed again.
    void toUpdate(this.props.route.params?.url);
  };

  render() {
    return (
      <View style={styles.page} testID="update-page">
        <Image source={updatePicture} style={styles.picture} resizeMode="contain" />
        <Text style={styles.title}>当前版本过低</Text>
        <Text style={styles.line}>更新至最新版本即可正常使用哦~</Text>
        <PillButton
          title="立即更新"
          height={46}
          style={styles.button}
          textStyle={styles.buttonText}
          onPress={this._toUpdate}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 30,
  },
  picture: { width: 240, height: 180, marginBottom: 30 },
  title: { fontSize: fontSizes.large, color: colors.textPrimary, fontWeight: 'bold' },
  line: { marginTop: space.m, fontSize: fontSizes.text, color: colors.textMuted },
  button: { marginTop: 40, width: 240 },
  buttonText: { fontSize: fontSizes.title },
});
