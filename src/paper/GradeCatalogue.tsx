// A catalogue of one grade's rows under the grade picker: the grade the start-up settles on loads
// first; picking a grade remembers it and loads it; "刷新" loads the picked grade again (none picked:
// the server's choice).
import React from 'react';
import { BaseScreen } from '../core/nav/BaseScreen';
import { CentreToast } from '../core/ui/CentreToast';
import type { Numeric } from '../core/records';
import type { RouteName } from '../core/nav/routes';
import { CatalogueFrame } from './CatalogueFrame';
import { GradePicker } from './GradePicker';
import { gradeStartupWithPicker, saveGrade } from './gradeStartup';
import { BUILT_IN_GRADES, type PickerEntry } from './paperListRules';

export interface GradeCatalogueState<Row> {
  rows: Row[];
  loading: boolean;
  noNetwork: boolean;
  grade: Numeric;
  haveGrade: boolean;
  gradeSelectedtype: boolean;
  graderDate: PickerEntry[];
}

export function initialGradeCatalogue<Row>(): GradeCatalogueState<Row> {
  return {
    rows: [],
    loading: false,
    noNetwork: false,
    grade: '6',
    haveGrade: true,
    gradeSelectedtype: false,
    graderDate: BUILT_IN_GRADES,
  };
}

export abstract class GradeCatalogueScreen<R extends RouteName, Row> extends BaseScreen<
  R,
  GradeCatalogueState<Row>
> {
  protected toast = React.createRef<CentreToast>();

  /** Loads the rows of `grade`; undefined leaves the grade out, '' asks for the server's choice. */
  protected abstract loadRows(grade?: Numeric): Promise<void>;

  componentDidMount(): void {
    void this._startGrade();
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
    if (start.load) void this.loadRows(start.load.grade);
  }

  _onRetry = (): void => {
    void this.loadRows(this.state.gradeSelectedtype ? this.state.grade : '');
  };

  _onGradePick = (value: Numeric): void => {
    this.setState({ grade: value, gradeSelectedtype: true });
    void this.loadRows(value);
    this._saveGrade(value);
  };

  _saveGrade(value: Numeric): void {
    void saveGrade(value);
  }

  /** The catalogue frame titled `title` around `list`, with the picker while grades are offered. */
  protected renderCatalogue(title: string, list: React.ReactNode): React.ReactNode {
    const { haveGrade, graderDate, grade, loading, noNetwork } = this.state;
    return (
      <CatalogueFrame
        title={title}
        onBack={() => this.nav().goBack()}
        right={
          haveGrade ? (
            <GradePicker entries={graderDate} grade={grade} onPick={this._onGradePick} />
          ) : undefined
        }
        loading={loading}
        noNetwork={noNetwork}
        onRetry={this._onRetry}
        toast={this.toast}
      >
        {list}
      </CatalogueFrame>
    );
  }
}
