// The score sheet's body: the total on its banner, the colour legend and one strip of rings per question.
import React from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { oneDecimal } from '../core/numbers';
import type { PaperDetail } from '../core/records';
import { ScoreRing } from './ScoreRing';
import { questionCells, type ItemScoreMap } from './scoreSheet';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, space } from '../core/ui/theme';

/**
 * Resolved once when the module loads and shared by each render.
 */
const banner = picture(require('../../assets/examResult/report.png'));

interface Props {
  detail: PaperDetail;
  itemScore: ItemScoreMap;
  /**
   * Receives positions, not ids: the question's index in paper_detail, then the info and item
   * indices that questionCells put on the cell.
   */
  onItem: (qs_idx: number, info_idx: number, item_idx: number) => void;
}

export function ScoreSheet({ detail, itemScore, onItem }: Props) {
  // A detail without paper_info gives an empty list, so the banner and the legend still render
  // with no strips below them.
  const questions = detail.paper_info?.paper_detail ?? [];
  // Each question scrolls sideways on its own inside the vertical page. Its heading column sits
  // within that strip, so it moves along with the rings. The legend's rings get no text and no
  // handler, which makes them bare colour samples rather than buttons. The React keys start with
  // the position, so a repeated qs_id does not clash.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ImageBackground source={banner} style={styles.banner} resizeMode="stretch">
        <Text style={styles.total}>{oneDecimal(detail.exam_attend?.score) + '分 '}</Text>
        <Text style={styles.paperScore}>
          {'试卷总分：' + oneDecimal(detail.paper_info?.paper_score) + '分 '}
        </Text>
      </ImageBackground>
      <View style={styles.legend}>
        <Text style={styles.legendText}>颜色标注：</Text>
        <ScoreRing full size={14} />
        <Text style={styles.legendText}>满分</Text>
        <ScoreRing full={false} size={14} />
        <Text style={styles.legendText}>失分</Text>
      </View>
      {questions.map((question, qs_idx) => (
        <View key={`${qs_idx}-${question.qs_id}`} style={styles.question}>
          <Text style={styles.qsTitle}>{question.qs_title}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            <View style={styles.column}>
              <Text style={styles.heading}>题号</Text>
              <Text style={[styles.heading, styles.scoreRow]}>得分</Text>
            </View>
            {questionCells(question, qs_idx, itemScore).map((cell) => (
              <View key={`${cell.info_idx}-${cell.item_idx}`} style={styles.column}>
                <Text style={styles.itemNo}>{cell.item_no ?? ''}</Text>
                <View style={styles.scoreRow}>
                  <ScoreRing
                    testID={`score-ring-${cell.item_id}`}
                    full={cell.full}
                    text={cell.text}
                    onPress={() => onItem(cell.qs_idx, cell.info_idx, cell.item_idx)}
                  />
                </View>
              </View>
            ))}
          </ScrollView>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The heights work together: heading and itemNo are both 20, and scoreRow puts the same margin and
 * a 40-high row under either. This keeps '得分' level with the rings, whose default size is also 40,
 * so a change to one needs the others changed too. The banner's ratio of 2.5 makes it 150 high on
 * a 375-wide page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.sheetBackground },
  content: { paddingBottom: space.xl },
  banner: { width: '100%', aspectRatio: 750 / 300, justifyContent: 'center', paddingLeft: 28 },
  total: { color: colors.white, fontSize: fontSizes.score, fontWeight: 'bold' },
  paperScore: { color: colors.white, fontSize: fontSizes.body, marginTop: space.xs },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.l,
    backgroundColor: colors.white,
  },
  legendText: { color: colors.textSecondary, fontSize: fontSizes.note, marginHorizontal: space.xs },
  question: { marginTop: space.m, backgroundColor: colors.white, paddingVertical: space.l },
  qsTitle: {
    fontSize: fontSizes.text,
    color: colors.textPrimary,
    paddingHorizontal: space.xl,
    marginBottom: space.m,
  },
  strip: { paddingHorizontal: space.m },
  column: { width: 56, alignItems: 'center' },
  heading: { color: colors.textMuted, fontSize: fontSizes.note, height: 20, lineHeight: 20 },
  itemNo: { color: colors.textPrimary, fontSize: fontSizes.note, height: 20, lineHeight: 20 },
  scoreRow: { marginTop: space.m, height: 40, lineHeight: 40, justifyContent: 'center' },
});
