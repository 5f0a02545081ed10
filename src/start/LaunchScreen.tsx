// First-run guide: three full-screen pictures in a non-looping pager; the last one leads to sign-in.
import React from 'react';
import {
  Dimensions,
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import type { BaseScreenProps } from '../core/nav/BaseScreen';
import { picture } from '../core/ui/picture';
import { replaceSelf } from '../core/nav/replaceSelf';
import { colors, fontSizes, PillButton } from '../core/ui/theme';

/**
 * The length of this list sets both the clamp in `_onScroll` and the page that carries the button,
 * so a picture added at the end moves the button there by itself.
 */
const GUIDE_PICTURES = [
  picture(require('../../assets/load/guide1.png')),
  picture(require('../../assets/load/guide2.png')),
  picture(require('../../assets/load/guide3.png')),
];

/**
 * `index` is the picture nearest the viewport, counted from 0; `width` and `height` are the size
 * of one page, shared by the pictures, the scroll arithmetic and the button's position.
 */
interface State {
  index: number;
  width: number;
  height: number;
}

export class LaunchScreen extends React.Component<BaseScreenProps<'Launch'>, State> {
  constructor(props: BaseScreenProps<'Launch'>) {
    super(props);
    // The window size gives the pictures a size for the first render, before `_onLayout` has
    // measured the page.
    const { width, height } = Dimensions.get('window');
    this.state = { index: 0, width, height };
  }

  _onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    // A zero width must not reach the state, because `_onScroll` divides by it; an unchanged size
    // is skipped to spare a render.
    if (width > 0 && height > 0 && (width !== this.state.width || height !== this.state.height))
      this.setState({ width, height });
  };

  _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = e.nativeEvent.contentOffset.x;
    // Rounding switches pages at the halfway point: with a width of 400, x = 590 gives 1.475 and
    // page 1, x = 600 gives 1.5 and page 2. The clamp keeps overscroll in range, so x = 1300 gives
    // 3, cut to 2.
    const index = Math.max(0, Math.min(GUIDE_PICTURES.length - 1, Math.round(x / this.state.width)));
    // Scroll events arrive many times during one swipe, and once more when it settles, so the
    // state is set just on a change of page.
    if (index !== this.state.index) this.setState({ index });
  };

  _toLogin = (): void => {
    replaceSelf(this.props.navigation, this.props.route, 'Login');
  };

  render() {
    const { width, height, index } = this.state;
    const last = index === GUIDE_PICTURES.length - 1;
    return (
      <View style={styles.page} onLayout={this._onLayout} testID="launch-page">
        <StatusBar translucent backgroundColor="transparent" />
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          bounces={false}
          scrollEventThrottle={16}
          onScroll={this._onScroll}
          onMomentumScrollEnd={this._onScroll}
          testID="launch-pager"
        >
          {GUIDE_PICTURES.map((source, i) => (
            <Image
              key={i}
              source={source}
              style={{ width, height }}
              resizeMode="cover"
              testID={`launch-guide-${i + 1}`}
            />
          ))}
        </ScrollView>
        {last ? (
          <View
            style={[styles.buttonRow, { top: (height * 5) / 6 }]}
            pointerEvents="box-none"
            testID="launch-start"
          >
            <PillButton
              title="立即体验"
              style={styles.button}
              textStyle={styles.buttonText}
              onPress={this._toLogin}
            />
          </View>
        ) : null}
      </View>
    );
  }
}

/**
 * `buttonRow` spans the page to centre the button, and its `box-none` lets swipes beside the
 * button reach the pager. The radius of 22 is half the height of 44, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brand },
  buttonRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: { width: 180, height: 44, borderRadius: 22, backgroundColor: colors.white },
  buttonText: { color: colors.brand, fontSize: fontSizes.title, fontWeight: 'bold' },
});
