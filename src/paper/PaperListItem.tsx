// One paper of a catalogue list: a status icon, the title, and the progress and score (or, while the
// answers wait for their upload, the hint to upload them). The row takes no touch of its own.
import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { picture } from '../core/ui/picture';
import type { ExerciseRow } from '../core/records';
import { avgScoreText, progressText, rowIcon, scoreText, type RowIcon } from './paperListRules';
import { colors, fontSizes, space } from '../core/ui/theme';

const ICONS: Record<RowIcon, ImageSourcePropType> = {
  upload: picture(require('../../assets/common/shangchuan.png')),
  notDownloaded: picture(require('../../assets/common/weixiazai.png')),
  medal: picture(require('../../assets/common/xunzhanghui.png')),
  poor: picture(require('../../assets/common/chax.png')),
  fair: picture(require('../../assets/common/zhongx.png')),
  good: picture(require('../../assets/common/liangx.png')),
  excellent: picture(require('../../assets/common/youx.png')),
};
const progressPicture = picture(require('../../assets/common/wancheng.png'));
const scorePicture = picture(require('../../assets/common/jifen.png'));

export interface PaperListItemProps {
  item: ExerciseRow;
  /** true: the follow-reading mode (average score); false: the exam mode */
  showAvgScore: boolean;
}

export class PaperListItem extends React.PureComponent<PaperListItemProps> {
  _icon() {
    const icon = rowIcon(this.props.item, this.props.showAvgScore);
    if (!icon) return <View style={styles.icon} testID="row-icon-none" />;
    return <Image source={ICONS[icon]} style={styles.icon} testID={`row-icon-${icon}`} />;
  }

  _figure(source: ImageSourcePropType, text: string) {
    return (
      <View style={styles.figure}>
        <Image source={source} style={styles.figurePicture} />
        <Text style={styles.figureText}>{text}</Text>
      </View>
    );
  }

  /** Progress and score: the exam mode's score, or follow-reading's average. */
  _figures() {
    const { item, showAvgScore } = this.props;
    return (
      <View style={styles.figures}>
        {this._figure(progressPicture, progressText(item))}
        {this._figure(scorePicture, showAvgScore ? avgScoreText(item) : scoreText(item))}
      </View>
    );
  }

  render() {
    const { item, showAvgScore } = this.props;
    // only the exam mode has answers that wait for their upload
    const waiting = !showAvgScore && item.score_exception;
    return (
      <View style={styles.row}>
        {this._icon()}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {item.paper_title}
          </Text>
          {waiting ? <Text style={styles.uploadHint}>点击此处上传答案</Text> : this._figures()}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: 14,
    backgroundColor: colors.white,
  },
  icon: { width: 44, height: 44 },
  texts: { flex: 1, marginLeft: space.l },
  title: { fontSize: fontSizes.button, color: colors.textPrimary },
  uploadHint: { marginTop: space.s, fontSize: fontSizes.note, color: colors.brand },
  figures: { flexDirection: 'row', marginTop: space.s },
  figure: { flexDirection: 'row', alignItems: 'center', marginRight: 24 },
  figurePicture: { width: 14, height: 14 },
  figureText: { marginLeft: space.xxs, fontSize: fontSizes.note, color: colors.textMuted },
});
