// The entry of special practice: the question types of the chosen grade with their paper counts;
// a row opens the papers of that type.
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { BaseScreenProps } from '../core/nav/BaseScreen';
import { NETWORK_ERROR } from '../core/server/reply';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { picture } from '../core/ui/picture';
import type { Numeric } from '../core/records';
import { CatalogueEmptyView } from './catalogueParts';
import { questionTypes, type QuestionTypeRecord } from './exerciseApi';
import { GradeCatalogueScreen, initialGradeCatalogue } from './GradeCatalogue';
import { colors, fontSizes, space } from '../core/ui/theme';

const typePicture = picture(require('../../assets/tszx/zhuanxiang1.png'));

/**
 * Supplies the base catalogue screen with its row loader and list. Loads go through loadRows into
 * _getQsTypes, which writes rows, loading and noNetwork to the state that render reads.
 */
export class TSZXScreen extends GradeCatalogueScreen<'TSZX', QuestionTypeRecord> {
  constructor(props: BaseScreenProps<'TSZX'>) {
    super(props);
    this.state = initialGradeCatalogue();
  }

  /**
   * _getQsTypes is an instance field, assigned only after super() returns, so the base constructor
   * must not call this method.
   */
  protected loadRows(grade?: Numeric): Promise<void> {
    return this._getQsTypes(grade);
  }

  /** The question types of a grade; without one the key is left out. */
  _getQsTypes = async (grade?: Numeric): Promise<void> => {
    this.setState({ loading: true });
    try {
      const outcome = await questionTypes(grade);
      // The screen may have closed during the request. Returning here still runs the finally
      // block, which therefore makes the same check.
      if (this.closed) return;
      if (outcome.kind === 'offline' || outcome.kind === 'failed') {
        // not posted to the server log
        if (outcome.message === NETWORK_ERROR) this.setState({ noNetwork: true });
        else this.toast.current?.show(NETWORK_TEXT);
        // Leaves the rows as they are, so a failed reload does not empty the list held in state.
        return;
      }
      // Any reply proves the connection works, so the no-network view goes away even when the
      // server refuses.
      this.setState({ noNetwork: false });
      if (outcome.kind === 'ok') {
        // Data that is not an array, such as a missing value, becomes an empty list and brings up
        // the empty view.
        this.setState({ rows: Array.isArray(outcome.data) ? outcome.data : [] });
      } else if (outcome.reply.retMsg) {
        // A refusal leaves the old rows in place, and one without a message shows nothing.
        this.toast.current?.show(String(outcome.reply.retMsg));
      }
    } finally {
      if (!this.closed) this.setState({ loading: false });
    }
  };

  /**
   * The param names must match what TSZXPaperScreen reads: qsType becomes its qs_type filter and
   * qsTypeName its title.
   */
  _toPaperList(qs_type_id: Numeric, qs_type_name: string): void {
    this.nav().push('TSZXPaper', { qsType: qs_type_id, qsTypeName: qs_type_name });
  }

  /**
   * As an arrow field it keeps this bound and stays the same function between renders, so FlatList
   * does not see a new renderItem each time.
   */
  _renderItem = ({ item }: { item: QuestionTypeRecord }) => (
    <TypeCard record={item} onPress={() => this._toPaperList(item.qs_type_id, item.qs_type_name)} />
  );

  /**
   * Row keys join the type id and the index, so a repeated id still gives unique keys: type 42 at
   * index 3 has the key "42-3".
   */
  render() {
    return this.renderCatalogue(
      '听说专项',
      <FlatList
        testID="type-list"
        data={this.state.rows}
        keyExtractor={(row, i) => `${row.qs_type_id}-${i}`}
        renderItem={this._renderItem}
        ListEmptyComponent={CatalogueEmptyView}
        contentContainerStyle={styles.content}
      />,
    );
  }
}

/**
 * The width follows the window, also after a rotation: a window 375 wide gives a card of 355,
 * centred with 10 free on each side. A record without paper_num shows a count of 0.
 */
function TypeCard({ record, onPress }: { record: QuestionTypeRecord; onPress: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      testID={`type-row-${record.qs_type_id}`}
      accessibilityRole="button"
      style={[styles.card, { width: width - 20 }]}
      onPress={onPress}
    >
      <Image source={typePicture} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {record.qs_type_name}
        </Text>
        <Text style={styles.count}>{String(record.paper_num ?? 0) + '道题目'}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The texts take the width the picture leaves: a 355 card minus 28 padding, the 48 picture and the
 * 14 margin leaves 265, and a longer name is cut to one line.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space.m },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: space.m,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  picture: { width: 48, height: 48 },
  texts: { flex: 1, marginLeft: 14 },
  name: { fontSize: fontSizes.button, color: colors.textPrimary },
  count: { marginTop: space.xs, fontSize: fontSizes.note, color: colors.textMuted },
});
