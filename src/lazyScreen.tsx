// Pages whose code loads on demand. Such a page can mount after its route gained focus: it then
// missed the route's first 'focus' event (its listeners are added on mount, and a nested navigator
// passes focus on only from its parent's event), so it is handed that event once when it mounts.
import React, {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';

type Navigation = NavigationProp<ParamListBase>;
type Listener = (event: { type: 'focus'; target?: string }) => void;

interface FocusWatch {
  /** The route's navigation as the page sees it: focus listeners are noted too. */
  navigation: Navigation;
  listeners: Set<Listener>;
  /** The page is mounted (its code had arrived). */
  mounted: boolean;
  /** The route gained focus while the page was not mounted yet. */
  missed: boolean;
}

function watchFocus(real: Navigation): FocusWatch {
  const watch: FocusWatch = { navigation: real, listeners: new Set(), mounted: false, missed: false };
  const addListener = ((type: string, callback: Listener) => {
    const off = (real.addListener as (t: string, c: Listener) => () => void)(type, callback);
    if (type !== 'focus') return off;
    watch.listeners.add(callback);
    return () => {
      watch.listeners.delete(callback);
      off();
    };
  }) as Navigation['addListener'];
  watch.navigation = Object.assign(Object.create(real) as Navigation, { addListener });
  return watch;
}

// mounts with the page (same Suspense boundary), after it: its effect runs once the page's own ran
function FocusReplay({ watch, real, target }: { watch: FocusWatch; real: Navigation; target?: string }) {
  useEffect(() => {
    watch.mounted = true;
    if (watch.missed && real.isFocused()) {
      watch.missed = false;
      [...watch.listeners].forEach((listener) => listener({ type: 'focus', target }));
    }
    return () => {
      watch.mounted = false;
    };
  }, [watch, real, target]);
  return null;
}

function PageFallback() {
  return <View style={styles.fallback} />;
}

type RouteComponentProps = { navigation: Navigation; route: { key: string } };

/**
 * A route's component from a dynamic import, behind an empty page while it loads. Once the module has
 * arrived it renders at once (React reads a settled thenable without suspending), so a page fetched
 * beforehand never shows the fallback. A page still loading shows the fallback itself and swaps in the
 * page when its code arrives: a Suspense boundary that had shown its fallback would reveal the page
 * only after React's reveal throttle (up to 300 ms).
 */
export function lazyScreen<C extends ComponentType<any>>(load: () => Promise<C>) {
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;
  const preload = (): Promise<C> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null; // a chunk that failed to arrive is fetched again next time
        throw error;
      },
    );
    return pending;
  };
  const Page = lazy(() => {
    if (loaded) {
      const component = loaded;
      const settled = { then: (resolve: (m: { default: C }) => void) => resolve({ default: component }) };
      return settled as unknown as Promise<{ default: C }>;
    }
    return preload().then((component) => ({ default: component }));
  }) as unknown as ComponentType<RouteComponentProps>;

  function LazyRoute(props: RouteComponentProps) {
    const real = props.navigation;
    const watch = useMemo(() => watchFocus(real), [real]);
    const [arrived, setArrived] = useState(loaded !== null);
    useEffect(() => {
      if (arrived) return;
      let live = true;
      // a failure too hands over to the lazy page, which fetches once more and reports the error
      const settle = () => live && setArrived(true);
      preload().then(settle, settle);
      return () => {
        live = false;
      };
    }, [arrived]);
    useEffect(() => {
      const offFocus = real.addListener('focus', () => {
        if (!watch.mounted) watch.missed = true;
      });
      const offBlur = real.addListener('blur', () => {
        watch.missed = false;
      });
      return () => {
        offFocus();
        offBlur();
      };
    }, [real, watch]);
    return (
      <NavigationContext.Provider value={watch.navigation}>
        {arrived || loaded ? (
          <Suspense fallback={<PageFallback />}>
            <Page {...props} navigation={watch.navigation} />
            <FocusReplay watch={watch} real={real} target={props.route.key} />
          </Suspense>
        ) : (
          <PageFallback />
        )}
      </NavigationContext.Provider>
    );
  }

  // typed as the page itself, so the route table checks the page's props against its route
  return Object.assign(LazyRoute as unknown as (props: ComponentProps<C>) => React.JSX.Element, { preload });
}

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: '#fff' } });
