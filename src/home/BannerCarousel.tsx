// The Main2 home's banner: nothing, one still picture, or a looping carousel that pages by the
// window's width with dots that follow the page. Looping keeps a copy of the last picture before the
// first and of the first after the last, and jumps back to the real one when a copy is reached.
import React from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from '../core/ui/theme';

export const BANNER_HEIGHT = 200;

export interface BannerCarouselProps {
  /** picture addresses, in order */
  pictures: string[];
  width: number;
}

interface State {
  page: number;
}

export class BannerCarousel extends React.Component<BannerCarouselProps, State> {
  state: State = { page: 0 };
  private scroll = React.createRef<ScrollView>();
  private placed = false;

  /** The first real picture sits after the copy of the last one. */
  _place = (): void => {
    if (this.placed || this.props.pictures.length < 2) return;
    this.placed = true;
    this.scroll.current?.scrollTo({ x: this.props.width, animated: false });
  };

  _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { pictures, width } = this.props;
    const n = pictures.length;
    if (n < 2 || width <= 0) return;
    const at = e.nativeEvent.contentOffset.x / width;
    const slot = Math.round(at);
    const settled = Math.abs(at - slot) < 0.01;
    if (settled && slot === 0) this.scroll.current?.scrollTo({ x: n * width, animated: false });
    if (settled && slot === n + 1) this.scroll.current?.scrollTo({ x: width, animated: false });
    const page = (((slot - 1) % n) + n) % n;
    if (page !== this.state.page) this.setState({ page });
  };

  render() {
    const { pictures, width } = this.props;
    if (pictures.length === 0) return null;
    if (pictures.length === 1) {
      return (
        <Image
          testID="banner-picture"
          source={{ uri: pictures[0] }}
          style={{ width, height: BANNER_HEIGHT }}
          resizeMode="cover"
        />
      );
    }
    const slots = [pictures[pictures.length - 1], ...pictures, pictures[0]];
    return (
      <View style={{ width, height: BANNER_HEIGHT }} testID="banner-carousel">
        <ScrollView
          ref={this.scroll}
          testID="banner-scroll"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onLayout={this._place}
          onScroll={this._onScroll}
          onMomentumScrollEnd={this._onScroll}
        >
          {slots.map((uri, i) => (
            <Image
              key={i}
              testID={i === 0 || i === slots.length - 1 ? undefined : `banner-picture-${i - 1}`}
              source={{ uri }}
              style={{ width, height: BANNER_HEIGHT }}
              resizeMode="cover"
            />
          ))}
        </ScrollView>
        <View style={styles.dots} pointerEvents="none">
          {pictures.map((_, i) => (
            <View
              key={i}
              testID={i === this.state.page ? 'banner-dot-active' : 'banner-dot'}
              style={[styles.dot, i === this.state.page && styles.dotActive]}
            />
          ))}
        </View>
      </View>
    );
  }
}

/** The dots of the pages not shown, see-through over the picture. */
const DOT = 'rgba(255,255,255,0.6)';

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    marginHorizontal: 3,
    borderRadius: 3,
    backgroundColor: DOT,
  },
  dotActive: { width: 14, backgroundColor: colors.white },
});
