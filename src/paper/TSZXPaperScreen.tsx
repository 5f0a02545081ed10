// The special-practice papers of one question type, five a page, in the saved grade (else the
// student's own); no picker.
import type { BaseScreenProps } from '../core/nav/BaseScreen';
import type { Numeric } from '../core/records';
import { gradeStartupWithoutPicker } from './gradeStartup';
import { PagedPaperList, type PaperListConfig } from './PagedPaperList';

export interface TSZXPaperParams {
  qsType: Numeric;
  qsTypeName: string;
}

export class TSZXPaperScreen extends PagedPaperList<'TSZXPaper'> {
  constructor(props: BaseScreenProps<'TSZXPaper'>) {
    super(props, 8);
  }

  config(): PaperListConfig {
    const params: Partial<TSZXPaperParams> = this.props.route.params ?? {};
    return {
      title: String(params.qsTypeName ?? ''),
      paper_type: 3,
      filter: { qs_type: params.qsType ?? '' },
      pagesize: 5,
      withPicker: false,
      refreshNotice: null,
    };
  }

  gradeStartup() {
    return gradeStartupWithoutPicker(this.state.grade, false);
  }
}
