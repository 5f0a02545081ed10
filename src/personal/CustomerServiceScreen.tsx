// The customer service's contacts from the agent record, and the way to the feedback form.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BaseScreen } from '../core/nav/BaseScreen';
import { PageHeader } from '../core/ui/PageHeader';
import { platform } from '../core/runtime';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, space } from '../core/ui/theme';

const banner = picture(require('../../assets/personal/lianxikefu.png'));
/**
 * Height over width, 0.4: a window 375 wide gives a banner 150 high.
 */
const BANNER_RATIO = 300 / 750;

/**
 * A function component because useWindowDimensions is a hook, which a class cannot call. It
 * renders again when the window changes size, so the banner keeps its proportions after a
 * rotation.
 */
function Banner() {
  const { width } = useWindowDimensions();
  return <Image source={banner} style={{ width, height: width * BANNER_RATIO }} resizeMode="cover" />;
}

/**
 * Holds no state: everything shown comes from the route's parameter, so the page that opens this
 * one must pass the agent record.
 */
export class CustomerServiceScreen extends BaseScreen<'Kefu'> {
  /**
   * Puts the tel scheme before the number as it comes, hyphens included: 400-800-1234 opens
   * tel:400-800-1234. The promise is not awaited, so its rejection has to be caught here or it
   * would go unhandled.
   */
  _toCall = (phone: string): void => {
    // a phone without a dialler: nothing to tell the student
    platform.linking.openURL('tel:' + phone).catch(() => {});
  };

  _toReport = (): void => {
    // A push keeps this page beneath the form, so going back from there returns to the contacts.
    this.nav().push('Report');
  };

  render() {
    // The parameter may be missing altogether. Then kefu is undefined and only the header is
    // drawn, which still lets the student go back.
    const kefu = this.props.route.params?.kefu;
    return (
      <View style={styles.page}>
        <PageHeader title="联系客服" onPress={() => this.nav().goBack()} />
        {kefu ? (
          <ScrollView>
            <Banner />
            <View style={styles.card}>
              <View style={styles.row}>
                <Text style={styles.label}>客服电话</Text>
                <Pressable
                  accessibilityRole="link"
                  style={styles.grow}
                  onPress={() => this._toCall(String(kefu.phone ?? ''))}
                >
                  <Text style={[styles.value, styles.phone]}>{kefu.phone}</Text>
                </Pressable>
              </View>
              <View style={styles.row}>
                <Text style={styles.label}>客服QQ</Text>
                <Text style={styles.value}>{kefu.qq}</Text>
              </View>
              <View style={[styles.row, styles.last]}>
                <Text style={styles.label}>工作时间</Text>
                <Text style={styles.value}>{kefu.worktime}</Text>
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              style={[styles.card, styles.row, styles.last]}
              onPress={this._toReport}
            >
              <Text style={[styles.label, styles.grow]}>意见反馈</Text>
              <View style={styles.chevron} />
            </Pressable>
          </ScrollView>
        ) : null}
      </View>
    );
  }
}

/**
 * In a style array the later entry wins, so last must follow row to remove its divider, and phone
 * must follow value to recolour the number. The chevron is a 9 by 9 box with only its top and
 * right borders drawn; turned by 45 degrees, that corner points right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  card: { backgroundColor: colors.white, marginTop: space.m, paddingHorizontal: space.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingVertical: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  last: { borderBottomWidth: 0 },
  label: { width: 90, fontSize: fontSizes.text, color: colors.textPrimary },
  grow: { flex: 1 },
  value: { flex: 1, fontSize: fontSizes.text, color: colors.textSecondary },
  phone: { color: colors.brand },
  chevron: {
    width: 9,
    height: 9,
    marginRight: space.xxs,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: colors.textMuted,
    transform: [{ rotate: '45deg' }],
  },
});
