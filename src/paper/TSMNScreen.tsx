// The mock listening-and-speaking exams, five papers a page, with the grade picker in the header.
// Opened from the homes: without parameters, or with a home module card (its unit and title).
import type { BaseScreenProps } from '../core/nav/BaseScreen';
import type { HomeModuleRecord } from '../core/records';
import { gradeStartupWithPicker } from './gradeStartup';
import { PagedPaperList, type PaperListConfig } from './PagedPaperList';

export type TSMNParams = HomeModuleRecord | undefined;

export class TSMNScreen extends PagedPaperList<'TSMN'> {
  constructor(props: BaseScreenProps<'TSMN'>) {
    super(props, '6');
  }

  config(): PaperListConfig {
    const params: TSMNParams = this.props.route.params;
    const has = (key: keyof HomeModuleRecord) =>
      !!params && typeof params === 'object' && Object.prototype.hasOwnProperty.call(params, key);
    return {
      title: has('title') ? String(params!.title ?? '') : '听说模拟',
      paper_type: 2,
      filter: { unit_id: has('unit_id') ? params!.unit_id : 0 },
      pagesize: 5,
      withPicker: true,
      refreshNotice: '列表刷新成功',
    };
  }

  gradeStartup() {
    return gradeStartupWithPicker(this.state.grade);
  }
}
