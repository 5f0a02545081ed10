// The problem-report form: a description, up to three pictures uploaded as they are picked, and an
// optional telephone and QQ number. Nothing of it is stored.
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { BaseScreen } from '../core/nav/BaseScreen';
import { PageHeader } from '../core/ui/PageHeader';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { STATIC_HOST, deviceDescription, platform } from '../core/runtime';
import { showAlert } from '../core/ui/alerts';
import { NETWORK_TEXT, showFailure } from '../core/server/failureMessage';
import { picture } from '../core/ui/picture';
import type { Unsubscribe } from '../platform/types';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';
import { sendReport, uploadPicture } from './feedbackApi';

const addPicture = picture(require('../../assets/personal/img.png'));
const deleteBadge = picture(require('../../assets/personal/Group.png'));

export const TITLE = '意见反馈';
/**
 * Checked before the picker opens and applied again when an uploaded path is added to the list.
 */
export const MAX_PICTURES = 3;
/**
 * Compared with the plain string length, without trimming: five blanks pass, and an emoji outside
 * the basic plane counts as two.
 */
export const MIN_DESCRIPTION = 5;
export const TOO_MANY_TEXT = '最多可以选择3张图片！';
export const UPLOAD_REFUSED_TEXT = '图片上传失败，请换张图片吧！';
export const TOO_SHORT_TEXT = '请尽量详细描述问题,需不少于5字！';
export const SENT_TEXT = '反馈提交成功！';
/**
 * How far the form scrolls up for the contact fields. Scrolling by hand is off, so the form moves
 * only through the two keyboard handlers.
 */
const CONTACT_OFFSET = 200;

interface State {
  content: string;
  /** Stored paths of the uploaded pictures, in the order picked. */
  pictures: string[];
  phone: string;
  qq: string;
  submitting: boolean;
  uploading: boolean;
}

/**
 * The sending field is the lock and the two state flags only drive the overlays and the button. A
 * second tap can come before React has rendered the overlay, and the field already stops it then.
 * One lock serves both jobs, so a report cannot leave while a picture is still uploading.
 */
export class FeedbackScreen extends BaseScreen<'Report', State> {
  state: State = { content: '', pictures: [], phone: '', qq: '', submitting: false, uploading: false };
  private toast = React.createRef<CentreToast>();
  private scroll = React.createRef<ScrollView>();
  private hideListener: Unsubscribe | null = null;
  /** An upload or the report is on its way: a second tap starts nothing. */
  private sending = false;

  /**
   * Only hiding is listened for. Scrolling up depends on which input took the focus, so the
   * contact fields ask for it themselves.
   */
  componentDidMount(): void {
    this.hideListener = platform.keyboard.addListener('hide', this.keyboardDidHide);
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.hideListener?.();
    this.hideListener = null;
  }

  private showToast(text: string) {
    if (!this.closed) this.toast.current?.show(text);
  }

  /** The contact inputs took the focus: keep them above the keyboard. */
  keyboardDidShow = (): void => {
    this.scroll.current?.scrollTo({ y: CONTACT_OFFSET, animated: true });
  };

  /**
   * Also called when the description takes the focus: moving there from a contact field keeps the
   * keyboard open, so no hide event would scroll the form back.
   */
  keyboardDidHide = (): void => {
    this.scroll.current?.scrollTo({ y: 0, animated: true });
  };

  /**
   * Picks one picture, uploads it at once and keeps only the path the server returns. The full
   * list is refused before the picker opens, so the user does not choose a picture in vain.
   */
  _imagePicker = async (): Promise<void> => {
    if (this.sending) return;
    if (this.state.pictures.length >= MAX_PICTURES) {
      this.showToast(TOO_MANY_TEXT);
      return;
    }
    let picked;
    try {
      picked = await platform.imagePicker.pick({
        title: '请选择',
        maxWidth: 500,
        maxHeight: 500,
        quality: 0.8,
        allowsEditing: true,
      });
    } catch {
      return;
    }
    // The lock is not held while the picker is open, so the page may have closed or another upload
    // may have begun in the meantime. A result without a uri, such as a cancel, ends here without
    // a message.
    if (this.closed || this.sending || !('uri' in picked)) return;
    this.sending = true;
    this.setState({ uploading: true });
    const outcome = await uploadPicture(picked.uri);
    // Released before the closed check and before the outcome is handled, so the next attempt is
    // possible whatever the upload gave.
    this.sending = false;
    if (this.closed) return;
    this.setState({ uploading: false });
    switch (outcome.kind) {
      case 'ok': {
        const path = outcome.data?.static;
        // A success without a usable path cannot be shown or reported, so the user sees the same
        // text as for a refused picture. The path is appended to the latest state, not to the list
        // read before the upload.
        if (typeof path === 'string' && path)
          this.setState((s) => ({ pictures: [...s.pictures, path].slice(0, MAX_PICTURES) }));
        else this.showToast(UPLOAD_REFUSED_TEXT);
        break;
      }
      // The last callback replaces the text of a refused upload with the picture message; the one
      // before it puts other failure texts into this page's toast.
      default:
        showFailure(
          outcome,
          (text) => this.showToast(text),
          () => this.showToast(UPLOAD_REFUSED_TEXT),
        );
    }
  };

  _removeImage = (index: number): void => {
    // Removes by position and not by path, so if the same path were listed twice, only the tapped
    // one would go.
    this.setState((s) => ({ pictures: s.pictures.filter((_, i) => i !== index) }));
  };

  _submitReport = async (): Promise<void> => {
    if (this.sending) return;
    // The values are read once at the press, so typing that still gets through while the report is
    // on its way does not change it.
    const { content, pictures, phone, qq } = this.state;
    if (content.length < MIN_DESCRIPTION) {
      this.showToast(TOO_SHORT_TEXT);
      return;
    }
    const device = deviceDescription(false);
    this.sending = true;
    this.setState({ submitting: true });
    // The paths go out as one comma-separated string: two pictures give "a,b" and none gives an
    // empty string. Phone and QQ are sent even when blank.
    const outcome = await sendReport({
      report_content: content,
      report_imgs: pictures.join(','),
      report_category: '意见反馈',
      report_device_info: JSON.stringify(device),
      report_product: 1002,
      phone,
      qq,
    });
    this.sending = false;
    if (this.closed) return;
    this.setState({ submitting: false });
    switch (outcome.kind) {
      case 'ok':
        // The alert can be left only by its button, and that button also leaves the page, so a
        // sent form is not left open for a second submission.
        showAlert(TITLE, SENT_TEXT, [{ text: '确认', onPress: () => this.nav().goBack() }], {
          cancelable: false,
        });
        break;
      // Both carry a reply from the server, whose own message is shown. The typed text and the
      // pictures stay in state.
      case 'kicked':
      case 'refused':
        this.showToast(outcome.reply.retMsg);
        break;
      // Outcomes without a usable reply end here. The report may still have reached the server if
      // only the answer was lost, so sending again can file it twice.
      default:
        this.showToast(NETWORK_TEXT);
    }
  };

  /**
   * The add tile stays visible at the limit, so pressing it explains the limit through the toast.
   * The index is part of the key to keep repeated paths distinct; in return, the thumbnails after
   * a removed one are mounted anew.
   */
  private renderPictures() {
    return (
      <View style={styles.pictures}>
        {this.state.pictures.map((path, i) => (
          <View key={path + i} style={styles.thumbBox}>
            <Image source={{ uri: STATIC_HOST + path }} style={styles.thumb} testID="feedback-picture" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="删除图片"
              style={styles.badge}
              onPress={() => this._removeImage(i)}
            >
              <Image source={deleteBadge} style={styles.badgeImage} />
            </Pressable>
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加图片"
          style={styles.thumbBox}
          onPress={this._imagePicker}
        >
          <Image source={addPicture} style={styles.thumb} />
        </Pressable>
      </View>
    );
  }

  render() {
    const { content, phone, qq, submitting, uploading } = this.state;
    // Taps that a child handles go through while the keyboard is open, so the submit button reacts
    // to the first tap and not only to a second one.
    return (
      <View style={styles.page}>
        <PageHeader title={TITLE} onPress={() => this.nav().goBack()} />
        <ScrollView ref={this.scroll} scrollEnabled={false} keyboardShouldPersistTaps="handled">
          <Text style={styles.section}>问题描述</Text>
          <View style={styles.card}>
            <TextInput
              style={styles.description}
              value={content}
              onChangeText={(text) => this.setState({ content: text })}
              onFocus={this.keyboardDidHide}
              placeholder="请尽量详细描述问题（需不少于5字),能提供相关截图就更好了哦~"
              placeholderTextColor={colors.textFaint}
              multiline
              numberOfLines={5}
              textAlignVertical="top"
            />
            {this.renderPictures()}
          </View>
          <Text style={styles.section}>联系方式（选填，方便客服老师回访）</Text>
          <View style={styles.card}>
            <View style={styles.field}>
              <Text style={styles.label}>电话</Text>
              <TextInput
                style={styles.input}
                value={phone}
                onChangeText={(text) => this.setState({ phone: text })}
                onFocus={this.keyboardDidShow}
                keyboardType="numeric"
                maxLength={11}
                returnKeyType="done"
                returnKeyLabel="完成"
                accessibilityLabel="电话"
              />
            </View>
            <View style={styles.field}>
              <Text style={styles.label}>QQ</Text>
              <TextInput
                style={styles.input}
                value={qq}
                onChangeText={(text) => this.setState({ qq: text })}
                onFocus={this.keyboardDidShow}
                keyboardType="numeric"
                maxLength={13}
                returnKeyType="done"
                returnKeyLabel="完成"
                accessibilityLabel="QQ"
              />
            </View>
          </View>
          <PillButton
            title="提交"
            height={44}
            style={[styles.submit, submitting && styles.submitBusy]}
            disabled={submitting}
            icon={submitting ? <ActivityIndicator color={colors.white} style={styles.spinner} /> : undefined}
            onPress={this._submitReport}
          />
        </ScrollView>
        <BusyOverlay visible={submitting} message="正在提交..." />
        <BusyOverlay visible={uploading} message="正在上传图片..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

/**
 * The delete badge sticks out 8 beyond its thumbnail. The right margin of 14 leaves 6 before the
 * next picture, so a smaller margin or a larger offset would bring the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  section: {
    fontSize: fontSizes.body,
    color: colors.textSecondary,
    paddingHorizontal: space.xl,
    paddingVertical: space.m,
  },
  card: { backgroundColor: colors.white, paddingHorizontal: space.xl, paddingVertical: space.s },
  description: {
    height: 110,
    fontSize: fontSizes.text,
    color: colors.textPrimary,
    paddingVertical: space.s,
  },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: space.s },
  thumbBox: { width: 60, height: 60, marginRight: 14, marginTop: space.xs },
  thumb: { width: 60, height: 60, borderRadius: 4 },
  badge: { position: 'absolute', top: -8, right: -8, width: 20, height: 20 },
  badgeImage: { width: 20, height: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { width: 60, fontSize: fontSizes.text, color: colors.textPrimary },
  input: { flex: 1, fontSize: fontSizes.text, color: colors.textPrimary, paddingVertical: space.l },
  submit: { margin: 24 },
  submitBusy: { backgroundColor: colors.disabled },
  spinner: { marginRight: space.s },
});
