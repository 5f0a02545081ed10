// What cancelling the account means, before the student asks for it.
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BaseScreen } from '../core/nav/BaseScreen';
import { PageHeader } from '../core/ui/PageHeader';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';

/**
 * Resolved once when the module loads, not on each render.
 */
const notice = picture(require('../../assets/personal/zhongyaotihsi.png'));

/**
 * Exported because the form page shows the same title in its header.
 */
export const CANCEL_TITLE = '注销账号';

/**
 * Only informs: nothing is sent or stored here, and the cancellation itself happens on the next
 * page.
 */
export class CancelNoticeScreen extends BaseScreen<'Userleave'> {
  _back = (): void => this.nav().goBack();
  /**
   * push keeps the notice below the form, so going back from the form returns here.
   */
  _toCancel = (): void => this.nav().push('Userleavelast');

  /**
   * The nested Text colours one word and still flows within its sentence.
   */
  render() {
    return (
      <View style={styles.page} testID="cancel-notice-page">
        <PageHeader title={CANCEL_TITLE} onPress={this._back} />
        <ScrollView contentContainerStyle={styles.body}>
          <Image source={notice} style={styles.picture} resizeMode="contain" />
          <Text style={styles.title}>重要提示</Text>
          <Text style={styles.line}>
            1.注销Kelvo账号是<Text style={styles.danger}>不可逆</Text>的操作!
          </Text>
          <Text style={styles.line}>2.注销后，在学生端APP和PC上均无法使用该账号登录。</Text>
          <Text style={styles.line}>3.注销后，资源内容、班级关系、作业、练习等所有用户数据将被清除。</Text>
          <PillButton
            title="申请注销"
            variant="outline"
            height={44}
            style={styles.button}
            onPress={this._toCancel}
          />
        </ScrollView>
      </View>
    );
  }
}

/**
 * body centres its children, which suits the picture and the title; line and button override that
 * with alignSelf: 'stretch' to take the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingHorizontal: 30, paddingTop: 40, paddingBottom: 30 },
  picture: { width: 90, height: 90 },
  title: {
    marginTop: space.xl,
    marginBottom: 24,
    fontSize: fontSizes.heading,
    color: colors.textPrimary,
    fontWeight: 'bold',
  },
  line: {
    alignSelf: 'stretch',
    fontSize: fontSizes.text,
    lineHeight: 24,
    color: colors.textBody,
    marginBottom: space.m,
  },
  danger: { color: colors.danger },
  button: { alignSelf: 'stretch', marginTop: 40 },
});
