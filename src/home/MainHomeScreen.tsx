// The `Main` home: banner, customer service, module buttons and the latest unfinished homework.
import React from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { picture } from '../core/ui/picture';
import type { MainTabScreenProps } from '../core/nav/routes';
import { NoNetworkView } from '../core/ui/NoNetworkView';
import { CentreToast } from '../core/ui/CentreToast';
import { showAlert } from '../core/ui/alerts';
import { listen } from '../core/events';
import { num } from '../core/numbers';
import { NETWORK_ERROR } from '../core/server/reply';
import { NETWORK_TEXT } from '../core/server/failureMessage';
import { openSignIn } from '../core/nav/signIn';
import { hasClass } from '../core/store/student';
import { LogServer, Recorder, storage } from '../core/runtime';
import { loadHomeRecords } from './homeRecords';
import { KefuButton } from './KefuButton';
import type { AgentRecord, HomeworkRow, StudentRecord } from '../core/records';
import { PaperDownloadDialog } from '../paper/PaperDownloadDialog';
import { homeworkList } from '../paper/homeworkApi';
import { HomeworkItem } from '../paper/HomeworkItem';
import { beforeDeadline, deadlinePassed, markHomeworkRows } from '../paper/homeworkRows';
import { mainModules, type MainModule, type MainModuleKey } from './contentSettings';
import { RecordPermissionCheck } from '../core/audio/RecordPermissionCheck';
import type { TestRecording } from '../core/audio/EngineTestRecording';
import { colors, fontSizes, PillButton, space } from '../core/ui/theme';

/** A focus refetches the homework only when the last fetch began longer ago than this. */
export const HOME_REFETCH_MS = 2000;

const banner = picture(require('../../assets/home/bannerai.png'));
const emptyInbox = picture(require('../../assets/homework/meishoudaozuoye.png'));
/**
 * Typed over every MainModuleKey, so a new key without a picture here fails to compile.
 */
const MODULE_ICONS: Record<MainModuleKey, ImageSourcePropType> = {
  word: picture(require('../../assets/home/Group2.png')),
  text: picture(require('../../assets/home/Group3.png')),
  mock: picture(require('../../assets/home/Group4.png')),
  special: picture(require('../../assets/home/Group5.png')),
  homework: picture(require('../../assets/home/kehouzuoye.png')),
};

interface State {
  /**
   * Null until the stored record has been loaded; the homework panel stays blank until then.
   */
  userInfo: StudentRecord | null;
  /**
   * Null while no agent record is known; the Kefu button receives it as it is.
   */
  agentInfo: AgentRecord | null;
  /**
   * Already filtered by deadline when set, and kept unchanged when a later fetch fails.
   */
  rows: HomeworkRow[];
  /**
   * Puts the no-network view in place of the whole list, and is cleared as soon as the server
   * answers again.
   */
  noNetwork: boolean;
}

/**
 * Tests for presence, not truth: {"errId":0} counts as having one, {"errId":null} does not. JSON
 * that is no object, such as 80 or null, gives false without throwing.
 */
function hasErrId(json: string): { errId: boolean; result: unknown } {
  try {
    const result: unknown = JSON.parse(json);
    const errId = !!result && typeof result === 'object' && (result as { errId?: unknown }).errId != null;
    return { errId, result };
  } catch {
    // a result that is not JSON counts as empty
    return { errId: false, result: null };
  }
}

/**
 * Mounting subscribes to scores, focus and FinishReload and starts the permission step. Each focus
 * rereads the stored records and, outside the refetch window, fetches the homework; the reply is
 * marked, filtered and put in `rows`, which the panel draws. Work that continues after an await
 * checks `closed` first, so an unmounted screen is left alone.
 */
export class MainHomeScreen extends React.Component<MainTabScreenProps<'home'>, State> {
  private toast = React.createRef<CentreToast>();
  private download = React.createRef<PaperDownloadDialog>();
  /**
   * Every subscription returns its own remover; unmounting calls them all.
   */
  private unsubscribe: Array<() => void> = [];
  /**
   * Handle of the recording test handed over by the permission check, kept so that unmounting can
   * cancel it.
   */
  private test: TestRecording | null = null;
  /**
   * Set once on unmount and never cleared. It is a plain field and not state, so callbacks read
   * its current value at once.
   */
  private closed = false;
  /** Start time in ms of the last homework fetch. */
  private lastRefuse = 0;

  constructor(props: MainTabScreenProps<'home'>) {
    super(props);
    this.state = { userInfo: null, agentInfo: null, rows: [], noNetwork: false };
  }

  componentDidMount(): void {
    // No fetch is started here: the first focus event does it, since lastRefuse is still 0 and the
    // window is long past.
    this.unsubscribe.push(
      Recorder.onScore(this._onScore),
      this.props.navigation.addListener('focus', this._onFocus),
      listen('FinishReload', () => {
        // Bypasses the refetch window, because the event asks for fresh rows whatever the time of
        // the last fetch.
        this._getHomework();
      }),
    );
    this._checkPermission();
  }

  componentWillUnmount(): void {
    // Comes first, so that anything triggered by the removers or by the cancelling already sees
    // the screen as closed.
    this.closed = true;
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
    this.test?.cancel();
    this.test = null;
  }

  /** Every live evaluation of the app ends here too, since the home stays mounted under every page. */
  _onScore = (json: string): void => {
    const { errId, result } = hasErrId(json);
    // Ordinary scores and text that is not JSON end here without a word to the user.
    if (!errId) return;
    showAlert('未知错误', 'Kelvo遇到未知错误,请检查应用录音权限或重启APP', [{ text: '确定' }]);
    LogServer('TEST_SCORE_EXCEPTION', result);
  };

  /** The first start explains why the microphone is needed, once per installation. */
  _checkPermission = async (): Promise<void> => {
    // Shared by both ways on: called directly when the explanation was given before, or from the
    // alert's button. `closed` is passed as a function so that the check reads it when needed and
    // not once at the start.
    const run = () => {
      RecordPermissionCheck('home', {
        closed: () => this.closed,
        onTest: (test) => {
          this.test = test;
        },
      });
    };
    let explained = false;
    // Reaching the line after the load is what counts, not the value loaded. A load that rejects,
    // for whatever reason, is taken as not yet explained.
    try {
      await storage.load({ key: 'checkPromise' });
      explained = true;
    } catch {}
    if (this.closed) return;
    if (explained) {
      run();
      return;
    }
    // Saved before the alert opens, so leaving the app with the alert still up counts as
    // explained. A failed save is ignored; the explanation then appears again at the next start.
    try {
      await storage.save({ key: 'checkPromise', data: '1' });
    } catch {}
    if (this.closed) return;
    // The permission check hangs on this one button, so the alert may not be dismissed in another
    // way.
    showAlert(
      '请求录音权限',
      '答题需要使用您手机的录音权限，请选择允许录音',
      [{ text: '好', onPress: run }],
      { cancelable: false },
    );
  };

  _onFocus = async (): Promise<void> => {
    // With the last fetch begun at 10000 ms, a focus at 12000 sends nothing and one at 12001
    // fetches. It is not awaited, so the stored records load without waiting for the network.
    if (Date.now() - this.lastRefuse > HOME_REFETCH_MS) this._getHomework();
    await loadHomeRecords({
      closed: () => this.closed,
      showStudent: (userInfo) => this.setState({ userInfo }),
      showAgent: (agentInfo) => this.setState({ agentInfo }),
      signIn: () => this._toLogin(),
    });
  };

  _getHomework = async (): Promise<void> => {
    // Stamped before the request goes out, so the window runs from the start of the fetch and a
    // failed one holds off the next focus as well.
    this.lastRefuse = Date.now();
    const outcome = await homeworkList({ attend_status: 1, pagesize: 100, page: 1 });
    if (this.closed) return;
    switch (outcome.kind) {
      case 'ok': {
        this.setState({ noNetwork: false });
        // Taken once, so that all rows of a reply are judged against the same moment.
        const now = Date.now();
        try {
          // a row past its deadline stays while its answers wait on the device for their upload
          const rows = (await markHomeworkRows(outcome.data?.list ?? [])).filter(
            (row) => beforeDeadline(row, now) || row.score_exception,
          );
          // Marking the rows was another await, so the screen may have closed since the check
          // above.
          if (!this.closed) this.setState({ rows });
        } catch {
          // Rows that could not be marked are not shown; the previous list stays under the toast.
          if (!this.closed) this.toast.current?.show(NETWORK_TEXT, 3000);
        }
        return;
      }
      // 4001: the reply step has opened the sign-in page
      case 'kicked':
      // The server did answer, so the no-network view goes, while the rows already on screen stay.
      case 'refused':
        this.setState({ noNetwork: false });
        return;
      case 'offline':
      case 'failed':
        this.toast.current?.show(NETWORK_TEXT, 3000);
        // Only the connection error replaces the list. Another failure, such as HTTP 500, shows
        // the toast and leaves the list in place.
        if (outcome.message === NETWORK_ERROR) this.setState({ noNetwork: true });
        return;
    }
  };

  _toLogin(): void {
    openSignIn({ via: this.props.navigation });
  }

  /**
   * The order of the checks decides the outcome: the package comes first, then status 201 with its
   * result page, and the deadline last. A row with status 201 therefore opens its result even
   * after the deadline.
   */
  _toPaperStart = (row: HomeworkRow): void => {
    if (!row.download) {
      this.download.current?.startDown(row);
      return;
    }
    if (num(row.status) === 201) {
      this.props.navigation.navigate('ExamResult', row);
      return;
    }
    // Judged at the tap, so a row that ran out while on screen is refused. One with answers still
    // waiting on the device passes, because this is the way to their upload.
    if (deadlinePassed(row) && !row.score_exception) {
      showAlert('提示', '作业已结束，不能开始答题！', [{ text: '确定' }]);
      return;
    }
    this.props.navigation.navigate('PaperStart', { exam_attend: row, qsIds: [], exam_type: 1 });
  };

  /**
   * The pages are pushed on top of the home; 'homework' is a neighbouring tab, so navigate
   * switches to it and stacks nothing.
   */
  _toModule(module: MainModule): void {
    const nav = this.props.navigation;
    switch (module.key) {
      case 'word':
        nav.push('Word');
        break;
      case 'text':
        nav.push('Units');
        break;
      case 'mock':
        nav.push('TSMN');
        break;
      case 'special':
        nav.push('TSZX');
        break;
      case 'homework':
        nav.navigate('homework');
        break;
    }
  }

  _toKefu = (): void => {
    // Turns null into undefined, so that without a record the page is opened with no params at
    // all.
    this.props.navigation.push('Kefu', this.state.agentInfo ?? undefined);
  };

  _toJoinClass = (): void => {
    this.props.navigation.push('JoinClass');
  };

  /**
   * The buttons are worked out from the student record at each draw. Before it is loaded the strip
   * is empty, and its minimum height keeps it visible.
   */
  _renderModules() {
    return (
      <View style={styles.modules} testID="home-modules">
        {mainModules(this.state.userInfo).map((m) => (
          <Pressable
            key={m.key}
            accessibilityRole="button"
            style={styles.module}
            onPress={() => this._toModule(m)}
          >
            <Image source={MODULE_ICONS[m.key]} style={styles.moduleIcon} />
            <Text style={styles.moduleLabel}>{m.label}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  _renderItem = ({ item }: { item: HomeworkRow }) => (
    <Pressable
      testID={`home-row-${item.exam_id}`}
      accessibilityRole="button"
      onPress={() => this._toPaperStart(item)}
    >
      <HomeworkItem row={item} markExpired={false} />
    </Pressable>
  );

  /**
   * The first matching case wins: no network, record not loaded, no class, no rows, list. A
   * student without a class thus sees the invitation even if the fetch brought rows.
   */
  _renderHomework() {
    const { userInfo, rows, noNetwork } = this.state;
    if (noNetwork) return <NoNetworkView onPress={() => this._getHomework()} />;
    // Drawing nothing yet avoids flashing the invitation at a student whose class is still being
    // loaded.
    if (!userInfo) return null;
    if (!hasClass(userInfo)) {
      return (
        <View style={styles.empty}>
          <Text style={styles.noClassTitle}>您还没有加入班级</Text>
          <Text style={styles.emptyText}>加入班级后才能收到作业哦~</Text>
          <PillButton
            title="加入班级"
            style={styles.joinButton}
            textStyle={styles.joinText}
            onPress={this._toJoinClass}
          />
        </View>
      );
    }
    // Also true while the first fetch is under way, as `rows` starts empty.
    if (rows.length === 0) {
      return (
        <View style={styles.empty}>
          <Image source={emptyInbox} style={styles.emptyPicture} />
          <Text style={styles.emptyText}>暂时还没有收到作业哦~</Text>
        </View>
      );
    }
    return (
      <FlatList
        testID="home-homework"
        data={rows}
        keyExtractor={(row) => String(row.exam_attend_id)}
        renderItem={this._renderItem}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={Divider}
      />
    );
  }

  render() {
    const { userInfo, agentInfo } = this.state;
    // Undefined for a missing or null class_info and for one without a name; the badge is then
    // left out.
    const className = userInfo?.class_info?.class_name;
    return (
      <View style={styles.page}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <View>
          <Image source={banner} style={styles.banner} resizeMode="cover" />
          <KefuButton agent={agentInfo} onPress={this._toKefu} />
        </View>
        {this._renderModules()}
        <View style={styles.panel}>
          <View style={styles.panelHead}>
            <View style={styles.panelMark} />
            <Text style={styles.panelTitle}>最新作业</Text>
            {className ? (
              <View style={styles.classBadge}>
                <Text style={styles.classText} numberOfLines={1}>
                  {className}
                </Text>
              </View>
            ) : null}
          </View>
          <View style={styles.panelBody}>{this._renderHomework()}</View>
        </View>
        <PaperDownloadDialog
          ref={this.download}
          onFinish={() => this._getHomework()}
          onError={this._onDownloadError}
        />
        <CentreToast ref={this.toast} />
      </View>
    );
  }

  _onDownloadError = (): void => {
    this.toast.current?.show('下载文件失败，请检查网络！', 3000);
  };
}

/**
 * Used between the rows and again as the list footer, so the last row is underlined too.
 */
function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  banner: { width: '100%', height: 200 },
  modules: { flexDirection: 'row', backgroundColor: colors.white, paddingVertical: space.l, minHeight: 24 },
  module: { flex: 1, alignItems: 'center' },
  moduleIcon: { width: 48, height: 48 },
  moduleLabel: { marginTop: space.xs, fontSize: fontSizes.note, color: colors.textPrimary },
  panel: { flex: 1, marginTop: space.m, backgroundColor: colors.white },
  panelHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.l,
  },
  panelMark: { width: 4, height: 16, borderRadius: 2, backgroundColor: colors.brand, marginRight: space.s },
  // the title keeps its one line; a long class name is cut short instead
  panelTitle: {
    flexGrow: 1,
    flexShrink: 0,
    marginRight: space.s,
    fontSize: fontSizes.button,
    fontWeight: '600',
    color: colors.textPrimary,
  },
  classBadge: {
    flexShrink: 1,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 10,
    paddingHorizontal: space.s,
    paddingVertical: 1,
  },
  classText: { fontSize: fontSizes.small, color: colors.brand },
  panelBody: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginHorizontal: space.xl },
  empty: { alignItems: 'center', paddingTop: 30 },
  emptyPicture: { width: 150, height: 110 },
  noClassTitle: { fontSize: fontSizes.button, color: colors.textPrimary },
  emptyText: { marginTop: space.l, fontSize: fontSizes.body, color: colors.textMuted },
  joinButton: {
    marginTop: space.xl,
    paddingHorizontal: 28,
    paddingVertical: 9,
  },
  joinText: { fontSize: fontSizes.text },
});
