// One unfinished homework row, as the home's panel and the homework tab's unfinished list draw it.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { picture } from '../core/ui/picture';
import { formatDate } from '../core/runtime';
import { isFlagSet, num, wholePercent } from '../core/numbers';
import type { HomeworkRow } from '../core/records';
import { colors, fontSizes, space } from '../core/ui/theme';

/**
 * Resolved once when the module loads and shared by the rows.
 */
const notDownloaded = picture(require('../../assets/word/weixiazai.png'));

interface Props {
  row: HomeworkRow;
  /** The homework tab also marks rows past their deadline ("已逾期", and no download mark). */
  markExpired: boolean;
}

/**
 * The order of the checks is the priority. A row that is past its deadline and also has
 * score_exception reads "待评分", not "已逾期". Without markExpired an expired row reads "进行中".
 */
export function homeworkBadge(row: HomeworkRow, markExpired: boolean): string {
  if (row.score_exception) return '待评分';
  if (markExpired && isFlagSet(row.is_expired)) return '已逾期';
  return '进行中';
}

export function HomeworkItem({ row, markExpired }: Props) {
  // Kept apart from the badge, because the badge can hide the expiry: an expired row reading "待评分"
  // must still go without the download mark.
  const expired = markExpired && isFlagSet(row.is_expired);
  const badge = homeworkBadge(row, markExpired);
  // Limits the bar's width to 0–100%: 1.2 becomes 1, -0.1 becomes 0, and NaN falls back to 0
  // instead of producing the width "NaN%".
  const progress = Math.max(0, Math.min(1, num(row.exam_process) || 0));
  // The badge's colour is chosen by comparing its text, so a label changed in homeworkBadge has to
  // be changed here too, or it falls through to badgeLate. With score_exception the upload hint
  // takes the place of the progress line. The percentage is worked out from the raw exam_process,
  // not from the limited bar value.
  return (
    <View style={styles.row}>
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={1}>
          {row.exam_title}
        </Text>
        <View
          style={[
            styles.badge,
            badge === '进行中' ? styles.badgeGoing : badge === '待评分' ? styles.badgeWait : styles.badgeLate,
          ]}
        >
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
        {!row.download && !expired ? (
          <Image testID="homework-not-downloaded" source={notDownloaded} style={styles.mark} />
        ) : null}
      </View>
      <Text style={styles.date}>{formatDate(row.publish_time as number) + '发布'}</Text>
      <Text style={styles.date}>{formatDate(row.finish_time as number) + '结束'}</Text>
      {row.score_exception ? (
        <Text style={styles.upload}>点击此处上传答案</Text>
      ) : (
        <View style={styles.progressLine}>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${progress * 100}%` }]} />
          </View>
          <Text style={styles.percent}>{'进度: ' + wholePercent(row.exam_process) + '%'}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The percentage has a fixed width of 72 so that the bar, which takes the remaining space, keeps
 * its length as the digits change. The title may shrink, which leaves room for the badge and the
 * mark beside a long title.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: space.xl, paddingVertical: space.l, backgroundColor: colors.white },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: fontSizes.button, color: colors.textPrimary, fontWeight: '500' },
  badge: { marginLeft: space.s, paddingHorizontal: space.xs, paddingVertical: 1, borderRadius: 4 },
  badgeGoing: { backgroundColor: colors.brand },
  badgeWait: { backgroundColor: colors.accent },
  badgeLate: { backgroundColor: colors.textFaint },
  badgeText: { color: colors.white, fontSize: fontSizes.tiny },
  mark: { width: 20, height: 20, marginLeft: space.xs },
  date: { marginTop: space.xxs, fontSize: fontSizes.small, color: colors.textMuted },
  upload: { marginTop: space.s, fontSize: fontSizes.note, color: colors.brand },
  progressLine: { marginTop: space.s, flexDirection: 'row', alignItems: 'center' },
  bar: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.trackLight, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: colors.brand },
  percent: { marginLeft: space.m, fontSize: fontSizes.small, color: colors.textSecondary, width: 72 },
});
