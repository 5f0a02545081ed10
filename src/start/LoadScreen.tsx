// Start-up router: runs the update check, then opens the guide, the sign-in page or a home.
// Draws nothing; the splash stays up until the next page is chosen.
import { BaseScreen, type BaseScreenProps } from '../core/nav/BaseScreen';
import { Log, LogServer, platform, storage } from '../core/runtime';
import { isNotFound } from '../core/store/storage';
import { showAlert } from '../core/ui/alerts';
import { homeForStudent } from './studentRecord';
import { replaceSelf } from '../core/nav/replaceSelf';
import { openSignIn } from '../core/nav/signIn';
import { studentInfo, updateGate } from './startApi';
import {
  checkHotUpdate,
  downloadOffer,
  gateValue,
  offerUnderGate,
  switchToPackage,
  type UpdateOffer,
} from './updateCheck';
import { preloadPages } from '../core/nav/pagePreload';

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
    // not waited for: the store keeps its writes and reads in order, and the first page needs only
    // the read below
    storage
      .save({ key: 'appStoreReview', data: false })
      .catch((e) => Log('Load: saving appStoreReview failed', (e as Error)?.message));
    const version = platform.hotUpdate.packageVersion;
    let firstStart = false;
    try {
      await storage.loadVersionMark(version);
    } catch (e) {
      // any other store failure counts as a normal start
      firstStart = isNotFound(e);
    }
    if (firstStart) {
      storage
        .saveVersionMark(version)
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
      const token = await storage.load({ key: 'token' });
      const gate = await updateGate(token, platform.hotUpdate.packageVersion);
      if (gate.kind === 'offline' || gate.kind === 'failed') throw gate.error;
      const answer = await checkHotUpdate();
      // up to date, an outdated native package, or an offer the gate keeps out: nothing to do
      const offer = offerUnderGate(answer, gateValue(gate.reply));
      if (offer) await this._doUpdate(offer);
    } catch (e) {
      Log('Load: update check failed', (e as Error)?.message);
    }
  }

  async _doUpdate(answer: UpdateOffer): Promise<void> {
    if (answer.metaInfo === 'no') return;
    let hash: string;
    try {
      hash = await downloadOffer(answer);
    } catch (e) {
      LogServer('AUTO_DO_UPDATE_ERROR', e);
      return;
    }
    showAlert('提示', UPDATE_READY_TEXT, [{ text: '确认', onPress: () => switchToPackage(hash) }], {
      cancelable: false,
    });
  }

  async _checkToken(): Promise<void> {
    let next: { route: 'Login' | 'Main' | 'Main2'; params?: { kickass: true } } = { route: 'Login' };
    try {
      const token = await storage.load({ key: 'token' });
      if (token) {
        // a home may be next: its code comes while the server answers
        preloadPages(['Main', 'Main2']);
        const reply = await studentInfo(token, STUDENT_INFO_TIMEOUT_MS);
        if (reply.kind === 'offline' || reply.kind === 'failed') throw reply.error;
        if (reply.kind === 'ok') {
          await storage.save({ key: 'userInfo', data: reply.data });
          next = { route: (await homeForStudent(reply.data)) ?? 'Login' };
        } else {
          next = { route: 'Login', params: { kickass: true } };
        }
      }
    } catch (e) {
      Log('Load: token check failed', (e as Error)?.message);
      next = { route: 'Login' };
    }
    try {
      if (this.closed) return;
      const leave = () => replaceSelf(this.nav(), this.props.route, next.route, next.params);
      // on a refused token the reply step has put a sign-in page up already: that one gets the notice
      if (next.params) openSignIn({ leaving: this.props.route.key, instead: leave });
      else leave();
    } finally {
      platform.splash.hide();
    }
  }

  render(): null {
    return null;
  }
}
