// Joining a teacher's class: the teacher's classes are found by the teacher's phone number.
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { BaseScreen } from '../core/nav/BaseScreen';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { PageHeader } from '../core/ui/PageHeader';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { platform, storage } from '../core/runtime';
import { showAlert } from '../core/ui/alerts';
import { bus } from '../core/events';
import { num } from '../core/numbers';
import { hasClass } from '../core/store/student';
import type { ClassRecord, StudentRecord } from '../core/records';
import { colors, fontSizes, space } from '../core/ui/theme';
import { FormRow } from '../account/formPieces';
import { joinClass, queryClasses, refreshStudent } from './classApi';

export const TITLE = '加入班级';
export const WRONG_PHONE_TEXT = '请输入正确的11位手机号码';
export const NO_CLASSES_TEXT = '该老师没有创建班级，请确认手机号码输入正确！';

/**
 * A 1 and ten more digits, nothing around them: 13900000001 passes, while 1390000000 with its ten
 * digits and 23900000001 with its leading 2 do not.
 */
const TEACHER_PHONE = /^1\d{10}$/;

interface State {
  student: Partial<StudentRecord>;
  phone: string;
  /**
   * Empty before a search, during one and after one that failed or found nothing; `rows` then
   * falls back to the student's own class.
   */
  classes: ClassRecord[];
  isBusy: boolean;
}

/**
 * A search fills `classes`, and `rows` chooses between them and the student's own class. A
 * confirmed join replaces `student` with a fresh record, and since `_renderItem` compares each row
 * with that record, the label moves to the joined class without a new search.
 */
export class JoinClassScreen extends BaseScreen<'JoinClass', State> {
  state: State = { student: {}, phone: '', classes: [], isBusy: false };
  private toast = React.createRef<CentreToast>();
  /** A join is being confirmed: a second tap opens no second question, a second answer sends nothing. */
  private confirming = false;

  componentDidMount(): void {
    // A failed read is swallowed: `student` stays `{}`, which counts as having no class, and
    // searching still works.
    storage.load({ key: 'userInfo' }).then(
      (student) => {
        if (!this.closed && student && typeof student === 'object') this.setState({ student });
      },
      () => {},
    );
  }

  private showToast(text: string) {
    if (!this.closed) this.toast.current?.show(text);
  }

  _toSearch = async (): Promise<void> => {
    const phone = this.state.phone;
    // A wrong number ends here, before the keyboard, the list or the overlay is touched, so rows
    // of an earlier search stay.
    if (!TEACHER_PHONE.test(phone)) {
      showAlert(TITLE, WRONG_PHONE_TEXT);
      return;
    }
    platform.keyboard.dismiss();
    // Empties the old results in the same update that shows the overlay, so a failed search cannot
    // leave another teacher's classes under the new number.
    this.setState({ classes: [], isBusy: true });
    const outcome = await queryClasses(phone);
    // The page was left during the request, so there is no state to set any more, the overlay's
    // flag included.
    if (this.closed) return;
    if (outcome.kind === 'ok') {
      // An accepted reply whose data is not an array is taken as no classes and gives the same
      // toast.
      const classes = Array.isArray(outcome.data) ? outcome.data : [];
      this.setState({ classes });
      if (!classes.length) this.showToast(NO_CLASSES_TEXT);
    } else if (outcome.kind === 'kicked' || outcome.kind === 'refused') {
      // A refused sign-in also brings a message in its reply, which is shown just like any other
      // refusal.
      this.showToast(outcome.reply.retMsg);
    } else {
      this.showToast(NETWORK_TEXT);
    }
    // Reached after each kind of outcome while the page is open, so the overlay comes down for
    // failures as well.
    this.setState({ isBusy: false });
  };

  _joinClass = (item: ClassRecord): void => {
    if (this.confirming) return;
    this.confirming = true;
    // Neither the backdrop nor the back button closes this alert. That matters because
    // `confirming` is cleared by its two buttons alone; an alert closed another way would leave
    // the join buttons dead.
    showAlert(
      TITLE,
      '是否确认加入' + item.class_name + '？',
      [
        { text: '考虑一下', onPress: () => (this.confirming = false) },
        {
          text: '确认加入',
          onPress: () => {
            // A second press on the same button finds the flag already cleared by the first and
            // sends no second request.
            if (!this.confirming) return;
            this.confirming = false;
            this.sendJoin(item);
          },
        },
      ],
      { cancelable: false },
    );
  };

  // no overlay: another join or a search may start while this one is on its way
  private async sendJoin(item: ClassRecord): Promise<void> {
    const joined = await joinClass(item.class_id);
    // A failed join or refresh ends without a message: the old record stays on the page and in
    // storage, and no event is raised.
    if (joined.kind !== 'ok') return;
    // The join's reply is not used for the record; the whole student is fetched again, so the page
    // and storage get the server's view.
    const refreshed = await refreshStudent();
    if (refreshed.kind !== 'ok') return;
    const student = refreshed.data;
    // Only the drawing depends on the page being open. If it was left meanwhile, the record is
    // still saved and the event still raised.
    if (!this.closed) this.setState({ student });
    // The event waits for the save, so a listener that reads storage finds the new record; a
    // failed save is swallowed and does not hold the event back.
    await storage.save({ key: 'userInfo', data: student }).catch(() => {});
    bus.emit('FinishReload');
  }

  /** The current class's row while no search list is shown. */
  private rows(): ClassRecord[] {
    const { classes, student } = this.state;
    if (classes.length) return classes;
    return hasClass(student) && student.class_info ? [student.class_info] : [];
  }

  _renderItem = ({ item }: { item: ClassRecord }) => {
    const current = this.state.student.class_info;
    // `hasClass` comes first, so a student without a class matches no row. Both ids go through
    // `num`, which makes 12 and "12" the same class.
    const isCurrent = hasClass(this.state.student) && num(item.class_id) === num(current?.class_id);
    return (
      <View style={styles.row}>
        <Text style={styles.className} numberOfLines={1}>
          {item.class_name}
        </Text>
        {isCurrent ? (
          <Text style={styles.current}>当前班级</Text>
        ) : (
          <Pressable accessibilityRole="button" style={styles.join} onPress={() => this._joinClass(item)}>
            <Text style={styles.joinText}>加入班级</Text>
          </Pressable>
        )}
      </View>
    );
  };

  render() {
    const { phone, isBusy } = this.state;
    return (
      <View style={styles.page}>
        <PageHeader title={TITLE} onPress={() => this.nav().goBack()} />
        <View style={styles.form}>
          {/* the clear button is drawn here: the system draws one on iOS alone */}
          <FormRow
            label="老师号码"
            value={phone}
            onChangeText={(text) => this.setState({ phone: text })}
            placeholder="请输入老师手机号码"
            keyboardType="numeric"
            maxLength={11}
            returnKeyType="done"
            clearable
          />
          <Pressable
            accessibilityRole="button"
            style={[styles.search, { backgroundColor: phone ? colors.accent : colors.disabled }]}
            onPress={this._toSearch}
          >
            <Text style={styles.searchText}>搜索班级</Text>
          </Pressable>
        </View>
        <Text style={styles.caption}>老师建立的班级</Text>
        <FlatList
          data={this.rows()}
          keyExtractor={(item, i) => String(item.class_id) + '-' + i}
          renderItem={this._renderItem}
          keyboardShouldPersistTaps="handled"
        />
        <BusyOverlay visible={isBusy} message="Loading..." />
        <CentreToast ref={this.toast} />
      </View>
    );
  }
}

/**
 * The search button's radius of 22 is half its height of 44, which gives it round ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  form: { backgroundColor: colors.white, padding: space.xl },
  search: {
    marginTop: space.xl,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchText: { color: colors.white, fontSize: fontSizes.button },
  caption: {
    fontSize: fontSizes.note,
    color: colors.textMuted,
    paddingHorizontal: space.xl,
    paddingVertical: space.m,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: space.xl,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  className: { flex: 1, fontSize: fontSizes.text, color: colors.textPrimary, marginRight: space.l },
  current: { fontSize: fontSizes.body, color: colors.textMuted },
  join: {
    paddingHorizontal: 14,
    paddingVertical: space.xs,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  joinText: { fontSize: fontSizes.body, color: colors.brand },
});
