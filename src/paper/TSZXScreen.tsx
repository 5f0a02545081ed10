// The entry of special practice: the question types of the chosen grade with their paper counts;
// a row opens the papers of that type.
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../core/BaseScreen';
import { CentreToast } from '../core/CentreToast';
import { NETWORK_ERROR } from '../core/reply';
import { picture } from '../core/picture';
import type { Numeric } from '../core/records';
import { CatalogueEmptyView } from './catalogueParts';
import { CatalogueFrame } from './CatalogueFrame';
import { questionTypes, type QuestionTypeRecord } from './exerciseApi';
import { GradePicker } from './GradePicker';
import { gradeStartupWithPicker, saveGrade } from './gradeStartup';
import { BUILT_IN_GRADES, type PickerEntry } from './paperListRules';
import { colors, fontSizes } from '../core/theme';

const typePicture = picture(require('../../assets/tszx/zhuanxiang1.png'));

interface State {
  rows: QuestionTypeRecord[];
  loading: boolean;
  noNetwork: boolean;
  grade: Numeric;
  haveGrade: boolean;
  gradeSelectedtype: boolean;
  graderDate: PickerEntry[];
}

export class TSZXScreen extends BaseScreen<'TSZX', State> {
  private toast = React.createRef<CentreToast>();

  constructor(props: BaseScreenProps<'TSZX'>) {
    super(props);
    this.state = {
      rows: [],
      loading: false,
      noNetwork: false,
      grade: '6',
      haveGrade: true,
      gradeSelectedtype: false,
      graderDate: BUILT_IN_GRADES,
    };
  }

  componentDidMount(): void {
    this._startGrade();
  }

  async _startGrade(): Promise<void> {
    const start = await gradeStartupWithPicker(this.state.grade);
    if (this.closed) return;
    this.setState({
      grade: start.grade,
      haveGrade: start.haveGrade,
      gradeSelectedtype: start.gradeSelectedtype,
      graderDate: start.entries ?? this.state.graderDate,
    });
    if (start.load) this._getQsTypes(start.load.grade);
  }

  /** The question types of a grade; without one the key is left out. */
  _getQsTypes = async (grade?: Numeric): Promise<void> => {
    this.setState({ loading: true });
    try {
      const outcome = await questionTypes(grade);
      if (this.closed) return;
      if (outcome.kind === 'offline' || outcome.kind === 'failed') {
        // not posted to the server log
        if (outcome.message === NETWORK_ERROR) this.setState({ noNetwork: true });
        else this.toast.current?.show('网络通讯错误，请检查网络！');
        return;
      }
      this.setState({ noNetwork: false });
      if (outcome.kind === 'ok') {
        this.setState({ rows: Array.isArray(outcome.data) ? outcome.data : [] });
      } else if (outcome.reply.retMsg) {
        this.toast.current?.show(String(outcome.reply.retMsg));
      }
    } finally {
      if (!this.closed) this.setState({ loading: false });
    }
  };

  _onRetry = (): void => {
    this._getQsTypes(this.state.gradeSelectedtype ? this.state.grade : '');
  };

  _onGradePick = (value: Numeric): void => {
    this.setState({ grade: value, gradeSelectedtype: true });
    this._getQsTypes(value);
    this._saveGrade(value);
  };

  _saveGrade(value: Numeric): void {
    saveGrade(value);
  }

  _toPaperList(qs_type_id: Numeric, qs_type_name: string): void {
    this.nav().push('TSZXPaper', { qsType: qs_type_id, qsTypeName: qs_type_name });
  }

  _renderItem = ({ item }: { item: QuestionTypeRecord }) => (
    <TypeCard record={item} onPress={() => this._toPaperList(item.qs_type_id, item.qs_type_name)} />
  );

  render() {
    const { haveGrade, graderDate, grade } = this.state;
    return (
      <CatalogueFrame
        title="听说专项"
        onBack={() => this.nav().goBack()}
        right={
          haveGrade ? (
            <GradePicker entries={graderDate} grade={grade} onPick={this._onGradePick} />
          ) : undefined
        }
        loading={this.state.loading}
        noNetwork={this.state.noNetwork}
        onRetry={this._onRetry}
        toast={this.toast}
      >
        <FlatList
          testID="type-list"
          data={this.state.rows}
          keyExtractor={(row, i) => `${row.qs_type_id}-${i}`}
          renderItem={this._renderItem}
          ListEmptyComponent={CatalogueEmptyView}
          contentContainerStyle={styles.content}
        />
      </CatalogueFrame>
    );
  }
}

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

const styles = StyleSheet.create({
  content: { paddingBottom: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: 10,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  picture: { width: 48, height: 48 },
  texts: { flex: 1, marginLeft: 14 },
  name: { fontSize: fontSizes.button, color: colors.textPrimary },
  count: { marginTop: 6, fontSize: fontSizes.note, color: colors.textMuted },
});
