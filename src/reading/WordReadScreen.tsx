// Word follow-reading: the word's picture, the word coloured by letter group once a try is shown, its
// phonetic line, meaning and example, on the practice core.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { PAPER_BASE_PATH, PAPER_STATIC_HOST, platform } from '../core/runtime';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, space } from '../core/ui/theme';
import type { PaperItem } from '../core/records';
import type { EngineRequest } from '../platform/types';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { FollowReadScreen, type FollowReadProps, type FollowReadState } from './FollowReadScreen';
import { bandColour, keywordOf, lastSegment, wordRequest } from './tries';

const TIP_PICTURE = picture(require('../../assets/common/tanchuang1.png'));

/**
 * The two picture fields work as a pair: a filled `pictureFallback` wins, so whoever sets a new
 * `img_source_content` must clear it.
 */
interface WordReadState extends FollowReadState {
  /** The word's picture: a local file, an address, or empty for none. */
  img_source_content: string;
  /** The local picture failed to show: the asset server's copy stands in. */
  pictureFallback: string;
}

/**
 * One letter group in an engine result. Both fields are optional because the value is cast, not
 * checked.
 */
interface Phonic {
  spell?: string;
  overall?: number;
}

export class WordReadScreen extends FollowReadScreen<WordReadState> {
  /**
   * `as const` keeps the literal type, so the name can be matched to one event instead of being
   * any string.
   */
  protected readonly progressEvent = 'onWordProcess' as const;

  /**
   * The base state comes first; the picture stays empty until `prepareItem` has decided where it
   * comes from.
   */
  protected initialState(props: FollowReadProps): WordReadState {
    return { ...super.initialState(props), img_source_content: '', pictureFallback: '' };
  }

  protected engineRequest(item: PaperItem): EngineRequest {
    return wordRequest(item);
  }

  protected numStyle(): object {
    return styles.num;
  }

  protected async prepareItem(item: PaperItem): Promise<void> {
    const path = item.img_source_content;
    if (!path) {
      // Clears both fields, or the picture of the word before would stay.
      this.setState({ img_source_content: '', pictureFallback: '' });
      return;
    }
    const remote = PAPER_STATIC_HOST + path;
    const segment = lastSegment(path);
    // Without a file name there is nothing to look for on the device, so the address is used
    // unchecked.
    if (!segment) {
      this.setState({ img_source_content: remote, pictureFallback: '' });
      return;
    }
    try {
      const local = PAPER_BASE_PATH + segment;
      const exists = await platform.fs.exists(local);
      // The page may have closed during the file check.
      if (this.closed) return;
      // The fallback is reset in the same update, because one left from an earlier word would hide
      // the new address.
      this.setState({ img_source_content: exists ? 'file://' + local : remote, pictureFallback: '' });
    } catch {
      // A failed check leaves both fields alone, so the picture shown before stays.
      this.showToast(NETWORK_TEXT);
    }
  }

  protected renderCardTop(): React.ReactNode {
    return (
      <View style={styles.top}>
        {this._renderCounter()}
        {this._renderInfoButton()}
      </View>
    );
  }

  /** The word plain, in one band colour (sp), or as its letter groups each in its own colour. */
  _renderColorText(item: PaperItem): React.ReactNode {
    // The try being shown decides the colours; without one the word is drawn plain.
    const shown = this.displayedResult();
    const text = item.item_content ?? '';
    if (!shown) return <Text style={[styles.word, { color: colors.textPrompt }]}>{text}</Text>;
    // Just the boolean true counts. The colour then follows the overall score, and the letter
    // groups are not looked at.
    if (keywordOf(item).sp === true)
      return <Text style={[styles.word, { color: bandColour(shown.result?.overall) }]}>{text}</Text>;
    // An item is a single word, so the first entry of `words` is used. The shape is checked at
    // each level, as a stored result may lack any part.
    const first = Array.isArray(shown.result?.words) ? shown.result.words[0] : undefined;
    // Anything but an array gives no groups. The text drawn below comes from each group's `spell`,
    // not from `item_content`.
    const phonics = Array.isArray(first?.phonics) ? (first.phonics as Phonic[]) : [];
    return (
      <Text style={styles.word}>
        {phonics.map((p, i) => (
          <Text key={i} style={{ color: bandColour(p.overall) }} testID={'word-group-' + i}>
            {p.spell ?? ''}
          </Text>
        ))}
      </Text>
    );
  }

  /**
   * Null when both addresses are empty, and then no Image is rendered at all.
   */
  private pictureSource(): ImageSourcePropType | null {
    const address = this.state.pictureFallback || this.state.img_source_content;
    return address ? { uri: address } : null;
  }

  private onPictureError = () => {
    // a package copy the view cannot read: show the asset server's copy instead
    const item = this.state.currentItem;
    if (
      !this.state.pictureFallback &&
      item?.img_source_content &&
      this.state.img_source_content.startsWith('file://')
    )
      this.setState({ pictureFallback: PAPER_STATIC_HOST + item.img_source_content });
  };

  /**
   * Lays out the card for one word. A keyword with `yb` "frend" and `desc` "n. 朋友" gives the line
   * "[frend]  n. 朋友"; a missing `yb` leaves empty brackets.
   */
  protected renderContent(item: PaperItem): React.ReactNode {
    const keyword = keywordOf(item);
    const source = this.pictureSource();
    return (
      <View>
        {source ? (
          <Image
            source={source}
            style={styles.picture}
            resizeMode="contain"
            onError={this.onPictureError}
            testID="word-picture"
          />
        ) : null}
        {/* the digits stand beside the word, below the picture; a long word wraps before them */}
        <View style={styles.wordBlock}>
          <View style={styles.wordColumn}>
            <View style={styles.wordRow} testID="word-text">
              {this._renderColorText(item)}
              {this._renderModelSpeaker(item)}
            </View>
            <Text style={styles.phonetic}>{'[' + (keyword.yb ?? '') + ']  ' + (keyword.desc ?? '')}</Text>
          </View>
          {this._renderNum()}
        </View>
        <View style={styles.rule} />
        <View style={styles.example}>
          <Text style={styles.exampleEn}>{keyword.ex_en ?? ''}</Text>
          <Text style={styles.exampleZh}>{keyword.ex_zh ?? ''}</Text>
        </View>
      </View>
    );
  }

  /**
   * The picture is its own close button: a press anywhere on it calls `toggleTips`, which hides it
   * again.
   */
  protected renderOverlays(): React.ReactNode {
    if (!this.state.showTips) return null;
    return (
      <Pressable style={styles.tipLayer} onPress={this.toggleTips} testID="tip-picture">
        <Image source={TIP_PICTURE} style={styles.tip} resizeMode="contain" />
      </Pressable>
    );
  }
}

/**
 * `wordColumn` takes the width the score digits leave, and `flexShrink` lets a long word wrap
 * there instead of pushing the speaker out. The picture needs its fixed height, since an image
 * loaded by address has no size of its own.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  picture: { width: '100%', height: 108, marginTop: space.m },
  wordBlock: { flexDirection: 'row', alignItems: 'flex-start' },
  wordColumn: { flex: 1 },
  wordRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.l },
  word: { flexShrink: 1, fontSize: 21, fontWeight: 'bold' },
  num: { alignItems: 'center', marginTop: space.s, marginLeft: space.s },
  phonetic: { marginTop: space.xs, fontSize: fontSizes.body, color: colors.textMuted },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginTop: space.l },
  example: { marginTop: space.m, padding: space.m, borderRadius: 6, backgroundColor: colors.cardBackground },
  exampleEn: { fontSize: fontSizes.body, color: colors.textBody },
  exampleZh: { marginTop: space.xxs, fontSize: fontSizes.note, color: colors.textMuted },
  tipLayer: { position: 'absolute', top: 100, right: 16 },
  tip: { width: 260, height: 130 },
});

export default WordReadScreen;
