// The home page: it waits for the station configuration (two nested waits), then
// shows the page frame with the side drawer and the station's view.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  findNodeHandle,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConexaoSorveloCall } from '@/backend/api_requests/api_calls';
import { environment } from '@/env/environment';
import { useKelvoTheme, type KelvoTheme } from '@/kelvo/kelvo_theme';
import { argbToCss, launchURL } from '@/kelvo/kelvo_util';
import { usePlatformServices } from '@/platform/services';
import { settings } from '@/settings';

import { ConfigurationWait, type WaitStatus } from './configuration_wait';
import { ConfiguredView } from './configured_view';
import { HomePageWidgetState } from './home_page_state';
import { HOME_LAYOUT, orientationOf } from './layout';
import { privacyPageUrl, shareText, whatsappLink } from './links';
import { SideMenu } from './side_menu';
import { stationValues } from './station_values';

export { HomePageWidgetState } from './home_page_state';

function useWait(wait: ConfigurationWait): WaitStatus {
  return useSyncExternalStore(wait.subscribe, wait.getStatus);
}

export function HomePageWidget() {
  const services = usePlatformServices();
  const [state] = useState(() => new HomePageWidgetState(services));
  const [waits] = useState(() => {
    const call = () => ConexaoSorveloCall.call();
    return {
      page: new ConfigurationWait(call, services.reportError, services.clock),
      view: new ConfigurationWait(call, services.reportError, services.clock),
    };
  });
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const pageStatus = useWait(waits.page);
  const viewStatus = useWait(waits.view);
  const size = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = useKelvoTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const shareAnchor = useRef<View>(null);

  useEffect(() => {
    try {
      state.initState();
    } catch (error) {
      services.reportError(error); // no client id: the screen says so below
    }
    state.unfocusNode.attach(() => Keyboard.dismiss());
    state.pageFrameKey.attach({ openDrawer: () => setDrawerOpen(true) });
    return () => {
      state.dispose();
      waits.page.stop();
      waits.view.stop();
    };
  }, [state, services, waits]);

  // Each build of the page, and each change of its size or orientation, asks for
  // the latest configuration; the page frame asks again whenever it is built.
  useEffect(() => waits.page.request(), [waits, snapshot, size.width, size.height]);
  const pageAnswer = pageStatus.kind === 'answered' ? pageStatus.response : undefined;
  useEffect(() => {
    if (pageAnswer) waits.view.request();
  }, [waits, snapshot, pageAnswer]);

  useEffect(() => {
    if (notice === undefined) return;
    const timer = setTimeout(() => setNotice(undefined), 3000);
    return () => clearTimeout(timer);
  }, [notice]);

  if (pageStatus.kind === 'unconfigured' || viewStatus.kind === 'unconfigured') {
    return <NotConfigured />;
  }
  if (!pageAnswer) return <Spinner theme={theme} style={styles.centredSpinner} />;

  const station = stationValues(pageAnswer.decodedBody);
  const orientation = orientationOf(size);
  const open = (address: string) =>
    launchURL(services.urlOpener, address).catch((error: unknown) => services.reportError(error));

  const share = () => {
    const text = shareText(services.systemName, station.nameText, {
      storeListingUrl: settings.storeListingUrl,
      googleId: environment.read('GOOGLE_ID'),
      appleId: environment.read('APPLE_ID'),
    });
    const anchor =
      services.systemName === 'ios' && shareAnchor.current
        ? findNodeHandle(shareAnchor.current)
        : null;
    services.shareSheet.share(text, anchor).then(
      (outcome) => {
        if (outcome === 'copied') setNotice('Texto copiado. Cole onde quiser compartilhar.');
      },
      (error: unknown) => services.reportError(error),
    );
  };

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerPosition="left"
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => <SideMenu station={station} theme={theme} />}
    >
      <View style={styles.frame} testID="page-frame">
        <SafeAreaView style={styles.fill}>
          <ScrollView contentContainerStyle={styles.grow}>
            <Pressable
              accessible={false}
              onPress={() => state.unfocusNode.requestFocus()}
              style={styles.grow}
            >
              {viewStatus.kind === 'answered' ? (
                <ConfiguredView
                  station={station}
                  layout={HOME_LAYOUT[orientation]}
                  orientation={orientation}
                  // As wide as the safe area allows, as tall as the whole screen.
                  size={{ width: size.width - insets.left - insets.right, height: size.height }}
                  theme={theme}
                  isPlaying={snapshot.isPlaying}
                  volume={snapshot.volume}
                  onMenu={() => state.pageFrameKey.current?.openDrawer()}
                  onPrivacy={() => void open(privacyPageUrl())}
                  onPlay={() => state.togglePlay()}
                  onTouchTap={() => services.haptics.lightTap()}
                  onVolume={(volume) => state.changeVolume(volume)}
                  actions={{
                    whatsapp: () =>
                      void open(whatsappLink(station.phone ?? '', settings.whatsappUrl)),
                    facebook: () => void open(station.facebook),
                    instagram: () => void open(station.instagram),
                    share,
                  }}
                />
              ) : (
                <Spinner theme={theme} style={styles.topSpinner} />
              )}
            </Pressable>
          </ScrollView>
        </SafeAreaView>
        {/* Where the share sheet points on a tablet: (50, 50) to (100, 100). */}
        <View
          ref={shareAnchor}
          collapsable={false}
          pointerEvents="none"
          style={styles.shareAnchor}
        />
        {notice !== undefined && (
          <Text accessibilityLiveRegion="polite" role="status" style={styles.notice}>
            {notice}
          </Text>
        )}
      </View>
    </Drawer>
  );
}

function Spinner({ theme, style }: { theme: KelvoTheme; style: object }) {
  return (
    <View style={style} testID="spinner">
      <ActivityIndicator size={50} color={argbToCss(theme.primaryColor)} style={styles.spinner} />
    </View>
  );
}

function NotConfigured() {
  return (
    <View style={[styles.frame, styles.centredSpinner]} accessibilityRole="alert">
      <Text style={styles.message}>Este app ainda não foi configurado para uma rádio.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  frame: { flex: 1, backgroundColor: '#ffffff' },
  drawer: { backgroundColor: '#ffffff', boxShadow: '0px 8px 16px rgba(0, 0, 0, 0.3)' },
  centredSpinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  topSpinner: { alignItems: 'center' },
  spinner: { width: 50, height: 50 },
  shareAnchor: { position: 'absolute', left: 50, top: 50, width: 50, height: 50, opacity: 0 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(16, 18, 19, 0.9)',
    color: '#ffffff',
    textAlign: 'center',
  },
  message: { fontSize: 16, color: '#101213', textAlign: 'center', padding: 32 },
});
