// The textbook units of a grade for text follow-reading; a unit opens its text papers.
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { BaseScreenProps } from '../core/nav/BaseScreen';
import { picture } from '../core/ui/picture';
import { colors, fontSizes, space } from '../core/ui/theme';
import type { Numeric, UnitRecord } from '../core/records';
import { CatalogueEmptyView } from '../paper/catalogueParts';
import { GradeCatalogueScreen, initialGradeCatalogue } from '../paper/GradeCatalogue';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { unitList } from './readingApi';

/**
 * The picture is resolved once when the module loads, so the cards share one source object.
 */
const UNIT_PICTURE = picture(require('../../assets/sent/kewenicon.png'));

/**
 * A unit without `paper_num` reads as 0 texts. The name stays on one line and ends in an ellipsis
 * when too long.
 */
function UnitCard({ unit, onPress }: { unit: UnitRecord; onPress: () => void }) {
  // The hook renders the card again when the window changes size. At a width of 375 the card is
  // 355 wide, and the centred list leaves 10 on either side.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      style={[styles.card, { width: width - 20 }]}
      onPress={onPress}
      accessibilityRole="button"
      testID={'unit-row-' + unit.unit_id}
    >
      <Image source={UNIT_PICTURE} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {unit.unit_name}
        </Text>
        <Text style={styles.count}>{String(unit.paper_num ?? 0) + '篇课文'}</Text>
      </View>
    </Pressable>
  );
}

export class UnitsScreen extends GradeCatalogueScreen<'Units', UnitRecord> {
  /**
   * A plain field rather than state, because `setState` may apply later and a second call in the
   * same tick would still read the old value.
   */
  private busy = false;

  constructor(props: BaseScreenProps<'Units'>) {
    super(props);
    this.state = initialGradeCatalogue();
  }

  protected loadRows(grade?: Numeric): Promise<void> {
    return this._getUnits(grade);
  }

  /** One load at a time; `grade` undefined leaves the key out (the first load without a choice). */
  _getUnits = async (grade?: Numeric): Promise<void> => {
    // A call during a running load is dropped, not queued: its grade is not loaded afterwards.
    if (this.busy) return;
    this.busy = true;
    this.setState({ loading: true });
    const outcome = await unitList(grade);
    // Released before the `closed` check and the switch, so no early return below can leave the
    // screen locked. Failures are expected as an outcome kind, since nothing here catches a
    // rejection.
    this.busy = false;
    // A reply that comes after closing must touch neither the state nor the toast.
    if (this.closed) return;
    this.setState({ loading: false });
    switch (outcome.kind) {
      case 'ok':
        // Data that is no array becomes an empty list, which draws `CatalogueEmptyView` instead of
        // breaking the FlatList.
        this.setState({ noNetwork: false, rows: Array.isArray(outcome.data) ? outcome.data : [] });
        return;
      case 'refused':
      case 'kicked':
        // The server did answer, so the no-network mark goes; the rows of the last good load stay.
        this.setState({ noNetwork: false });
        this.toast.current?.show(String(outcome.reply?.retMsg ?? ''));
        return;
      case 'offline':
        // Just this exact message switches to the no-network state. Another offline message gives
        // a toast and leaves `noNetwork` as it was.
        if (outcome.message === 'Network Error') this.setState({ noNetwork: true });
        else this.toast.current?.show(NETWORK_TEXT);
        return;
      default:
        this.toast.current?.show(NETWORK_TEXT);
    }
  };

  /**
   * The whole record travels as the route's params, not just its id.
   */
  _toSent = (unit: UnitRecord): void => {
    this.nav().push('Sent', unit);
  };

  /**
   * Kept as a field so that the FlatList gets the same function on each render.
   */
  _renderItem = ({ item }: { item: UnitRecord }) => (
    <UnitCard unit={item} onPress={() => this._toSent(item)} />
  );

  /**
   * The row key is `unit_id` as text, so the ids must be unique within the rows.
   */
  render() {
    return this.renderCatalogue(
      '课文跟读',
      <FlatList
        data={this.state.rows}
        keyExtractor={(u) => String(u.unit_id)}
        renderItem={this._renderItem}
        ListEmptyComponent={CatalogueEmptyView}
        contentContainerStyle={styles.list}
      />,
    );
  }
}

/**
 * `flex: 1` on `texts` bounds the name to the room beside the picture, which is what lets it be
 * cut with an ellipsis.
 */
const styles = StyleSheet.create({
  list: { alignItems: 'center', paddingBottom: space.m },
  card: {
    marginTop: space.m,
    padding: space.l,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  picture: { width: 48, height: 48 },
  texts: { flex: 1, marginLeft: space.l },
  name: { fontSize: fontSizes.button, color: colors.textPrimary },
  count: { marginTop: space.xs, fontSize: fontSizes.note, color: colors.textMuted },
});
