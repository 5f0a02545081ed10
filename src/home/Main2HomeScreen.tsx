// The second home: banners from the agent record, customer service, and one card per module of the
// content settings, each opening the mock exams of that module.
import React from 'react';
import {
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type ScaledSize,
} from 'react-native';
import type { Main2TabScreenProps } from '../core/nav/routes';
import type { AgentRecord, HomeModuleRecord, StudentRecord } from '../core/records';
import { PAPER_STATIC_HOST, Recorder, STATIC_HOST, storage } from '../core/runtime';
import { loadHomeRecords } from './homeRecords';
import { KefuButton } from './KefuButton';
import { RecordPermissionCheck } from '../core/audio/RecordPermissionCheck';
import { openSignIn } from '../core/nav/signIn';
import type { TestRecording } from '../core/audio/EngineTestRecording';
import { BannerCarousel } from './BannerCarousel';
import { homeModuleCards } from './contentSettings';
import { colors, fontSizes, space } from '../core/ui/theme';

interface State {
  /**
   * Null until the first load has answered; the cards and the banner are drawn from whatever has
   * come in so far.
   */
  userInfo: StudentRecord | null;
  agentInfo: AgentRecord | null;
  window: { width: number; height: number };
  /** The cards are taller than their view, so the later ones are reached only by scrolling. */
  cardsOverflow: boolean;
}

export class Main2HomeScreen extends React.Component<Main2TabScreenProps<'home'>, State> {
  /**
   * Undo functions of the listeners added on mount, run together on unmount.
   */
  private unsubscribe: Array<() => void> = [];
  private test: TestRecording | null = null;
  /**
   * Handed to the async helpers as a function, so they read the value at the time they ask and can
   * hold back from a screen that is gone.
   */
  private closed = false;

  constructor(props: Main2TabScreenProps<'home'>) {
    super(props);
    const { width, height } = Dimensions.get('window');
    this.state = { userInfo: null, agentInfo: null, window: { width, height }, cardsOverflow: false };
  }

  componentDidMount(): void {
    // Banner and card pictures take the window's width, so a rotation or resize has to reach the
    // state.
    const sizes = Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) =>
      this.setState({ window: { width: window.width, height: window.height } }),
    );
    this.unsubscribe.push(
      this.props.navigation.addListener('focus', this._onFocus),
      // every live evaluation ends here too; this home leaves them to the screen that started them
      Recorder.onScore(() => {}),
      () => sizes.remove(),
    );
    // Tied to mounting and not to focus, so coming back from a pushed page does not ask for the
    // microphone again.
    this._checkPermission();
  }

  componentWillUnmount(): void {
    // Set before anything is released, so work still waiting on storage or on the permission
    // answer finds the screen closed when it resumes.
    this.closed = true;
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
    // A test recording may still be running when the screen goes.
    this.test?.cancel();
    this.test = null;
  }

  /**
   * Runs on each focus, so records changed while another page was open are read again on return.
   */
  _onFocus = async (): Promise<void> => {
    await loadHomeRecords({
      closed: () => this.closed,
      showStudent: (userInfo) => this.setState({ userInfo }),
      showAgent: (agentInfo) => this.setState({ agentInfo }),
      signIn: () => this._toLogin(),
    });
  };

  /** No explanation first: the flag is stored, then the second-home form of the permission step. */
  _checkPermission = async (): Promise<void> => {
    // Only the presence of the flag matters: a load that throws counts as not stored yet, and the
    // value itself is dropped. A failing save is swallowed as well, since the permission step goes
    // ahead either way.
    try {
      await storage.load({ key: 'checkPromise' });
    } catch {
      try {
        await storage.save({ key: 'checkPromise', data: '1' });
      } catch {}
    }
    // The student may have left while storage was answering.
    if (this.closed) return;
    // Not awaited. A test recording comes back later through `onTest` and is kept so that
    // unmounting can cancel it.
    RecordPermissionCheck('secondHome', {
      closed: () => this.closed,
      onTest: (test) => {
        this.test = test;
      },
    });
  };

  _toLogin(): void {
    openSignIn({ via: this.props.navigation });
  }

  _toKefu = (): void => {
    // Turns null into undefined, which stands for a route without params.
    this.props.navigation.push('Kefu', this.state.agentInfo ?? undefined);
  };

  _toMockExams(module: HomeModuleRecord): void {
    this.props.navigation.push('TSMN', module);
  }

  _renderBanner() {
    const paths = this.state.agentInfo?.banner;
    // A missing record or a `banner` that is not a list gives no pictures, and the carousel then
    // draws nothing.
    const pictures = Array.isArray(paths) ? paths.map((p) => STATIC_HOST + p) : [];
    return <BannerCarousel pictures={pictures} width={this.state.window.width} />;
  }

  /**
   * Plain fields and not state, because a new measurement alone need not draw the screen again.
   */
  private modulesHeight = 0;
  private cardsHeight = 0;

  /**
   * Called from two events that each know one height; undefined leaves the other as last measured.
   */
  private _measureModules(view?: number, content?: number) {
    if (view !== undefined) this.modulesHeight = view;
    if (content !== undefined) this.cardsHeight = content;
    // Until the view has been laid out its height is 0, and any content would seem too tall, so
    // nothing overflows before then.
    const overflow = this.modulesHeight > 0 && this.cardsHeight > this.modulesHeight;
    // State changes only when the answer flips, so repeated layout events do not set off needless
    // renders.
    if (overflow !== this.state.cardsOverflow) this.setState({ cardsOverflow: overflow });
  }

  _renderModules() {
    // On a 360 by 800 window the limit is 480, so scrolling depends on the overflow; at 800 by 360
    // the limit is 216 and it is always on.
    const { width, height } = this.state.window;
    // Each card's key joins the unit id with the index, so two modules with the same unit do not
    // clash.
    const cards = homeModuleCards(this.state.userInfo);
    // a wide window scrolls as it always did; a narrow one too once the cards no longer fit, or the
    // later cards could never be opened
    return (
      <ScrollView
        testID="home2-modules"
        scrollEnabled={width > 0.6 * height || this.state.cardsOverflow}
        onLayout={(e) => this._measureModules(e.nativeEvent.layout.height)}
        onContentSizeChange={(_, h) => this._measureModules(undefined, h)}
        style={styles.modules}
      >
        {cards.map((card, i) => (
          <Pressable
            key={`${String(card.unit_id)}-${i}`}
            testID={`home2-card-${i}`}
            accessibilityRole="button"
            onPress={() => this._toMockExams(card)}
            style={styles.card}
          >
            <Image
              source={{ uri: PAPER_STATIC_HOST + card.unit_pic }}
              style={{ width, height: CARD_HEIGHT }}
              resizeMode="cover"
            />
            <View style={styles.cardTexts}>
              <Text style={styles.cardTitle} numberOfLines={1}>
                {card.unit_name}
              </Text>
              <Text style={styles.cardDesc} numberOfLines={1}>
                {card.unit_desc}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    );
  }

  /**
   * The button shares a View with the banner, so its absolute position is measured from the
   * banner's corner and not the page's.
   */
  render() {
    return (
      <View style={styles.page}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <View>
          {this._renderBanner()}
          <KefuButton agent={this.state.agentInfo} onPress={this._toKefu} raised />
        </View>
        {this._renderModules()}
      </View>
    );
  }
}

/**
 * The height of the picture alone; the texts below add to the card. It can stand after the class
 * because it is read only when rendering.
 */
const CARD_HEIGHT = 120;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  modules: { flex: 1 },
  card: { marginTop: space.m, backgroundColor: colors.white },
  cardTexts: { paddingHorizontal: space.xl, paddingVertical: space.m },
  cardTitle: { fontSize: fontSizes.title, color: colors.textPrimary, fontWeight: '600' },
  cardDesc: { marginTop: space.xxs, fontSize: fontSizes.note, color: colors.textMuted },
});
