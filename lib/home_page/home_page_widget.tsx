// The home page: a thin view over its store. It waits for the station configuration
// (two nested waits), then shows the page frame with the side drawer and the
// station's view.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  findNodeHandle,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { environment } from '@/env/environment';
import { KelvoTheme, useKelvoTheme } from '@/kelvo/kelvo_theme';
import { argbToCss } from '@/kelvo/kelvo_util';
import { endFirstPaint } from '@/platform/first_paint';
import { requestIconFonts } from '@/platform/icon';
import { PlatformServicesContext, type PlatformServices } from '@/platform/services';
import { settings } from '@/settings';

import { ConfiguredView, useVoiceOverAnnouncement } from './configured_view';
import { panelCalls, type HomePageServices } from './home_page_services';
import { HomePageWidgetState, NO_CONNECTION_TEXT } from './home_page_state';
import { keptAnswer } from './kept_answer';
import { HOME_LAYOUT, orientationOf } from './layout';
import { SideMenu } from './side_menu';
import { SongActions } from './song_actions';
import { SongLists } from './song_lists';
import { SongsContext, type Songs } from './song_views';
import { UnfocusSurface } from './unfocus_surface';
import { usePageState } from './use_page_state';

export { HomePageWidgetState } from './home_page_state';

/** What a screen reader says for the shade beside the open drawer (the library's is English). */
const CLOSE_MENU_LABEL = 'Fechar menu';

/** Hands the page other services than the platform's (tests). */
export const HomePageServicesContext = createContext<HomePageServices | null>(null);

export function HomePageWidget() {
  const { state, songs } = useHomePageState();
  const stage = usePageState(state, (s) => s.stage);
  const notice = usePageState(state, (s) => s.notice);
  const station = usePageState(state, (s) => s.station);
  const noConnection = usePageState(state, (s) => s.noConnection);
  const size = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = useKelvoTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's contents are built when it first opens (or a swipe starts to open
  // it), not with the station's first view, which they would only slow.
  const [menuBuilt, setMenuBuilt] = useState(false);
  if (drawerOpen && !menuBuilt) setMenuBuilt(true);
  const shareAnchor = useRef<View>(null);

  useEffect(() => {
    state.unfocusNode.attach(() => Keyboard.dismiss());
    state.pageFrameKey.attach({ openDrawer: () => setDrawerOpen(true) });
    return () => state.pageFrameKey.attach(null);
  }, [state]);

  // The web page's own first paint of the station stays until this page shows what it
  // has to say: the station's view, committed in this very frame, or why there is none.
  const settled = stage === 'station' || stage === 'unconfigured' || noConnection;
  useLayoutEffect(() => {
    if (settled) endFirstPaint();
  }, [settled]);

  // The page frame is laid out again, and asks for the latest configuration,
  // whenever the space given to the page changes size or orientation.
  useEffect(() => state.layoutChanged(), [state, size.width, size.height]);

  if (stage === 'unconfigured') return <NotConfigured />;
  if (stage === 'waiting' || station === undefined) {
    return (
      <View style={styles.centred} role="main">
        <Spinner theme={theme} />
        {noConnection && (
          <Text accessibilityLiveRegion="polite" role="status" style={styles.waitingText}>
            {NO_CONNECTION_TEXT}
          </Text>
        )}
      </View>
    );
  }

  const orientation = orientationOf(size);
  return (
    <SongsContext value={songs}>
      <Drawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        drawerPosition="left"
        drawerType="front"
        overlayAccessibilityLabel={CLOSE_MENU_LABEL}
        drawerStyle={drawerOpen ? [styles.drawer, styles.drawerShadow] : styles.drawer}
        onGestureStart={() => setMenuBuilt(true)}
        renderDrawerContent={() =>
          menuBuilt ? <SideMenu state={state} station={station} theme={theme} /> : null
        }
      >
        {/* The page's main content; the drawer beside it is its navigation. */}
        <View style={styles.frame} testID="page-frame" role="main">
          <SafeAreaView style={styles.fill}>
            <ScrollView contentContainerStyle={styles.grow}>
              <UnfocusSurface onTap={() => state.unfocusNode.requestFocus()}>
                {stage === 'station' ? (
                  <ConfiguredView
                    state={state}
                    station={station}
                    layout={HOME_LAYOUT[orientation]}
                    orientation={orientation}
                    // As wide as the safe area allows, as tall as the whole screen.
                    size={{ width: size.width - insets.left - insets.right, height: size.height }}
                    theme={theme}
                    noticeInLine={!drawerOpen}
                    onMenu={() => state.pageFrameKey.current?.openDrawer()}
                    onShare={() =>
                      state.share(() =>
                        shareAnchor.current ? findNodeHandle(shareAnchor.current) : null,
                      )
                    }
                  />
                ) : (
                  <View style={styles.topSpinner}>
                    <Spinner theme={theme} />
                  </View>
                )}
              </UnfocusSurface>
            </ScrollView>
          </SafeAreaView>
          {/* Where the share sheet points on a tablet: (50, 50) to (100, 100). */}
          <View
            ref={shareAnchor}
            collapsable={false}
            pointerEvents="none"
            style={styles.shareAnchor}
          />
        </View>
      </Drawer>
      {/* Over the open drawer: a song copied from its lists says so where it is seen.
          With the drawer shut, the line under the play button says it, covering nothing;
          one place at a time, so that a listener (and a screen reader) gets it once. */}
      {drawerOpen && notice !== undefined && <DrawerNotice notice={notice} />}
    </SongsContext>
  );
}

function DrawerNotice({ notice }: { notice: string }) {
  useVoiceOverAnnouncement(notice);
  return (
    <Text accessibilityLiveRegion="polite" role="status" style={styles.notice}>
      {notice}
    </Text>
  );
}

HomePageWidget.createState = (services: HomePageServices) => new HomePageWidgetState(services);

/** The page's store, started while the page is on screen and taken down with it. */
function useHomePageState(): { state: HomePageWidgetState; songs: Songs } {
  const given = useContext(HomePageServicesContext);
  const platform = useContext(PlatformServicesContext);
  const [{ state, services, songs }] = useState(() => {
    // While the spinner shows: the station's view then draws its icons at once.
    requestIconFonts().catch(() => {});
    const services = given ?? homePageServices(requirePlatform(platform));
    const state = HomePageWidget.createState(services);
    const actions = new SongActions(services, {
      stationName: () => state.getSnapshot().station?.name,
      showNotice: (text) => state.showNotice(text),
    });
    return { state, services, songs: { lists: services.songLists, actions } };
  });
  // Every title the page shows on air goes into the recent songs.
  useEffect(() => songs.lists.follow(state), [state, songs]);
  useEffect(() => {
    try {
      state.initState();
    } catch (error) {
      services.reportError(error); // no client id: the screen says so
    }
    return () => state.dispose();
  }, [state, services]);
  return { state, songs };
}

/** The page's real services: the platform's, the panel's calls, the client file, the settings. */
export function homePageServices(platform: PlatformServices): HomePageServices {
  const launch = {
    loaded: KelvoTheme.preferences,
    store: platform.preferences,
    clock: platform.clock,
    client: environment.read('CLIENTE_ID'),
    panelUrl: settings.panelUrl,
    reportError: platform.reportError,
  };
  return {
    ...platform,
    panel: panelCalls,
    environment,
    settings,
    keptAnswer: keptAnswer(launch),
    songLists: new SongLists(launch),
  };
}

function requirePlatform(platform: PlatformServices | null): PlatformServices {
  if (!platform) throw new Error('HomePageWidget outside PlatformServicesContext');
  return platform;
}

function Spinner({ theme }: { theme: KelvoTheme }) {
  return (
    <View testID="spinner">
      <ActivityIndicator size={50} color={argbToCss(theme.primaryColor)} style={styles.spinner} />
    </View>
  );
}

function NotConfigured() {
  return (
    <View style={styles.centred} accessibilityRole="alert">
      <Text style={styles.message}>Este app ainda não foi configurado para uma rádio.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  frame: { flex: 1, backgroundColor: '#ffffff' },
  drawer: { backgroundColor: '#ffffff' },
  // Only while open: a closed drawer's shadow would darken the screen's left edge.
  drawerShadow: { boxShadow: '0px 8px 16px rgba(0, 0, 0, 0.3)' },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  topSpinner: { alignItems: 'center' },
  spinner: { width: 50, height: 50 },
  waitingText: {
    marginTop: 16,
    paddingHorizontal: 32,
    fontFamily: 'Poppins_600SemiBold',
    fontSize: 14,
    color: '#57636c',
    textAlign: 'center',
  },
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
    fontFamily: 'Poppins_600SemiBold',
    textAlign: 'center',
  },
  message: { fontSize: 16, color: '#101213', textAlign: 'center', padding: 32 },
});
