// Start-up router: runs the update check, then opens the guide, the sign-in page or a home.
// Draws nothing; the splash stays up until the next page is chosen.
import { BaseScreen, type BaseScreenProps } from '../core/BaseScreen';
import { API_HOST, HotUpdateConfig, Log, LogServer, http, platform, storage } from '../core/runtime';
import { isNotFound } from '../core/storage';
import { isSuccess } from '../core/numbers';
import { showAlert } from '../core/alerts';
import type { ReplyEnvelope, StudentRecord } from '../core/records';
import type { HotUpdateCheck } from '../platform/types';
import { homeForStudent } from './studentRecord';
import { replaceSelf } from '../core/replaceSelf';

type UpdateOffer = Extract<HotUpdateCheck, { update: true }>;

export const UPDATE_READY_TEXT = 'Kelvo上新啦，请点击“确认”开始更新，不及时更新会影响使用哦~';

/** The student-info request at start must not hold the splash up for long. */
const STUDENT_INFO_TIMEOUT_MS = 500;

export class LoadScreen extends BaseScreen<'Load'> {
  constructor(props: BaseScreenProps<'Load'>) {
    super(props);
    // a package switched in at the last start is kept only once confirmed
    if (platform.hotUpdate.isFirstTime) platform.hotUpdate.markSuccess();
  }

  componentDidMount(): void {
    void this._start();
  }

  async _start(): Promise<void> {
    try {
      await storage.save({ key: 'appStoreReview', data: false });
    } catch (e) {
      Log('Load: saving appStoreReview failed', (e as Error)?.message);
    }
    const version = platform.hotUpdate.packageVersion;
    let firstStart = false;
    try {
      await storage.load({ key: version });
    } catch (e) {
      // any other store failure counts as a normal start
      firstStart = isNotFound(e);
    }
    if (firstStart) {
      storage
        .save({ key: version, data: '1' })
        .catch((e) => Log('Load: saving version key failed', (e as Error)?.message));
      void this._checkUpdate();
      platform.splash.hide();
      if (!this.closed) replaceSelf(this.nav(), this.props.route, 'Launch');
      return;
    }
    void this._checkUpdate();
    void this._checkToken();
  }

  /** Update gate plus hot-update check; every failure is silent. Runs on after this page is replaced. */
  async _checkUpdate(): Promise<void> {
    try {
      const token = await storage.load<string>({ key: 'token' });
      const gate = await http.get<ReplyEnvelope<{ is_update?: unknown }>>(API_HOST + '/v2/software/update', {
        params: { token, package_version: platform.hotUpdate.packageVersion, system: 'android' },
      });
      const isUpdate = gate.data?.retData?.is_update;
      const answer = await platform.hotUpdate.checkUpdate(HotUpdateConfig.android.appKey);
      if ('upToDate' in answer || 'expired' in answer) return;
      // only the number 1 lets an offered package in
      if ('update' in answer && answer.update && isUpdate === 1) await this._doUpdate(answer);
    } catch (e) {
      Log('Load: update check failed', (e as Error)?.message);
    }
  }

  async _doUpdate(answer: UpdateOffer): Promise<void> {
    if (answer.metaInfo === 'no') return;
    let hash: string;
    try {
      hash = await platform.hotUpdate.downloadUpdate({ hash: answer.hash, name: answer.name });
    } catch (e) {
      LogServer('AUTO_DO_UPDATE_ERROR', e);
      return;
    }
    showAlert(
      '提示',
      UPDATE_READY_TEXT,
      [{ text: '确认', onPress: () => platform.hotUpdate.switchVersion(hash) }],
      {
        cancelable: false,
      },
    );
  }

  async _checkToken(): Promise<void> {
    let next: { route: 'Login' | 'Main' | 'Main2'; params?: { kickass: true } } = { route: 'Login' };
    try {
      const token = await storage.load<string>({ key: 'token' });
      if (token) {
        const reply = await http.get<ReplyEnvelope<StudentRecord>>(API_HOST + '/v2/student/info', {
          params: { appSource: 'vocaTutor', token },
          timeout: STUDENT_INFO_TIMEOUT_MS,
        });
        if (isSuccess(reply.data)) {
          await storage.save({ key: 'userInfo', data: reply.data.retData });
          next = { route: (await homeForStudent(reply.data.retData)) ?? 'Login' };
        } else {
          next = { route: 'Login', params: { kickass: true } };
        }
      }
    } catch (e) {
      Log('Load: token check failed', (e as Error)?.message);
      next = { route: 'Login' };
    }
    try {
      if (!this.closed) replaceSelf(this.nav(), this.props.route, next.route, next.params);
    } finally {
      platform.splash.hide();
    }
  }

  render(): null {
    return null;
  }
}
