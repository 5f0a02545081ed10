// The page frame of every catalogue screen: header with the back arrow (and the grade picker), the
// list or the no-network view in its place, the busy overlay over the whole page, one toast.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BusyOverlay } from '../core/ui/BusyOverlay';
import { CentreToast } from '../core/ui/CentreToast';
import { NoNetworkView } from '../core/ui/NoNetworkView';
import { PageHeader } from '../core/ui/PageHeader';
import { LOADING_TEXT } from './catalogueParts';
import { colors } from '../core/ui/theme';

export interface CatalogueFrameProps {
  title: string;
  onBack: () => void;
  /** the grade picker, while it is offered */
  right?: React.ReactNode;
  loading: boolean;
  noNetwork: boolean;
  /** "刷新" of the no-network view */
  onRetry: () => void;
  toast: React.RefObject<CentreToast | null>;
  /** the list; it stays mounted under the overlay so a load keeps its scroll position */
  children: React.ReactNode;
  /** drawn above the toast, such as the download dialog */
  extra?: React.ReactNode;
}

export function CatalogueFrame(props: CatalogueFrameProps) {
  return (
    <View style={styles.page}>
      <PageHeader title={props.title} onPress={props.onBack} rightComponent={props.right} />
      <View style={styles.body}>
        {props.noNetwork ? <NoNetworkView onPress={props.onRetry} /> : props.children}
      </View>
      <BusyOverlay visible={props.loading} message={LOADING_TEXT} />
      {props.extra}
      <CentreToast ref={props.toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flex: 1 },
});
