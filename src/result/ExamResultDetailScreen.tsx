// Stand-in for the answer review until it is built: shows the position and answer it was opened with.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BaseScreen } from '../core/BaseScreen';
import { PageHeader } from '../core/PageHeader';
import { num } from '../core/numbers';
import { itemKey } from './scoreSheet';
import { colors, fontSizes } from '../core/theme';

export class ExamResultDetailScreen extends BaseScreen<'ExamResultDetail'> {
  render() {
    const p = this.props.route.params;
    const qs_idx = num(p.qs_idx);
    const info_idx = num(p.info_idx);
    const item_idx = num(p.item_idx);
    const question = p.paperData?.paper_info?.paper_detail?.[qs_idx];
    const item = question?.info?.[info_idx]?.items?.[item_idx];
    const answer = item ? p.item_score?.[itemKey(item.item_id)] : undefined;
    return (
      <View style={styles.page}>
        <PageHeader title={p.paperData?.exam_attend?.exam_title ?? ''} onPress={() => this.nav().goBack()} />
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.title}>{question?.qs_title ?? ''}</Text>
          <Text style={styles.line}>{`qs_idx ${qs_idx} · info_idx ${info_idx} · item_idx ${item_idx}`}</Text>
          <Text
            style={styles.line}
          >{`item_no ${item?.item_no ?? '-'} · item_id ${item?.item_id ?? '-'}`}</Text>
          <Text
            style={styles.line}
          >{`exam_score ${answer?.exam_score ?? '-'} / ${item?.item_score ?? '-'}`}</Text>
          <Text style={styles.line}>{`item_score ${Object.keys(p.item_score ?? {}).length}`}</Text>
          <Text style={styles.note}>此页面尚未开放</Text>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16 },
  title: { fontSize: fontSizes.button, color: colors.textPrimary, marginBottom: 12 },
  line: { fontSize: fontSizes.note, color: colors.textSecondary, marginTop: 6 },
  note: { marginTop: 20, color: colors.textMuted },
});
