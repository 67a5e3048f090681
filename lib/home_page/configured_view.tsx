// The station's view: a panel the size of the screen, filled with the station's
// colour under its background image, holding the icons, the artwork, the name,
// the play button, the volume row and the action row. Each row that changes while
// listening (the button, the slider) reads its own piece of the page's state, so a
// change re-renders that row alone.
import Slider from '@react-native-community/slider';
import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { nativeTextStyle, TextStyleHelper, type KelvoTheme } from '@/kelvo/kelvo_theme';
import { argbToCss, type Argb } from '@/kelvo/kelvo_util';
import { Icon } from '@/platform/icon';
import type { LoadedImage } from '@/platform/image_loader';

import { ActionRow } from './action_row';
import { radioBusy, statusLineText, type HomePageWidgetState } from './home_page_state';
import type { HomeLayout, Orientation } from './layout';
import { PlayButton } from './play_button';
import { FavouriteHeart } from './song_views';
import { StationImage } from './station_image';
import type { StationValues } from './station_values';
import { usePageState } from './use_page_state';

interface Props {
  state: HomePageWidgetState;
  station: StationValues;
  layout: HomeLayout;
  orientation: Orientation;
  size: { width: number; height: number };
  theme: KelvoTheme;
  /** False while the drawer is open: the notice shows over the drawer then, not here too. */
  noticeInLine: boolean;
  onMenu(): void;
  onShare(): void;
}

export function ConfiguredView(props: Props) {
  const { state, station, layout, theme } = props;
  const background = useCappedImage(state, station.background);
  const head = (
    <>
      <Artwork state={state} station={station} layout={layout} />
      <StationName station={station} layout={layout} theme={theme} />
    </>
  );
  const controls = (
    <>
      <View
        style={[styles.playColumn, { marginTop: layout.playTop, marginBottom: layout.playBottom }]}
      >
        <PlayRow state={state} face={station.playerFace} iconSize={layout.playIcon} />
        <View style={styles.statusRow}>
          <StatusLine
            state={state}
            color={station.menuText}
            theme={theme}
            withNotice={props.noticeInLine}
          />
          <FavouriteHeart state={state} color={argbToCss(station.menuText)} />
        </View>
      </View>
      <VolumeRow state={state} color={station.menuText} layout={layout} />
      <View style={{ marginTop: layout.actionTop, marginBottom: layout.endSpace }}>
        <ActionRow
          color={station.fill}
          showWhatsApp={station.phone !== undefined}
          on={{
            whatsapp: () => state.open('whatsapp'),
            facebook: () => state.open('facebook'),
            instagram: () => state.open('instagram'),
            share: props.onShare,
          }}
        />
      </View>
    </>
  );
  return (
    <View
      testID="station-view"
      style={{
        width: props.size.width,
        height: props.size.height,
        backgroundColor: argbToCss(station.fill),
      }}
    >
      <StationImage uri={background} style={StyleSheet.absoluteFill} fit="cover" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.topRow}>
          <TopIcons onMenu={props.onMenu} onPrivacy={() => state.open('privacy')} />
          <SleepLine state={state} theme={theme} onOpen={props.onMenu} />
        </View>
        {props.orientation === 'landscape' ? (
          // Two columns: one under the other, the controls would run below the fold.
          <View style={styles.columns}>
            <View style={styles.half}>{head}</View>
            <View style={styles.half}>{controls}</View>
          </View>
        ) : (
          <>
            {head}
            {controls}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/** The lighter look of a control under the finger. */
const pressedFeedback = ({ pressed }: { pressed: boolean }) =>
  pressed ? styles.pressed : undefined;

function TopIcons({ onMenu, onPrivacy }: { onMenu(): void; onPrivacy(): void }) {
  return (
    <View style={styles.iconRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Quem Somos?"
        onPress={onMenu}
        style={(state) => [styles.menuIcon, pressedFeedback(state)]}
      >
        <Icon name="info" size={26} color="#ffffff" />
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Política de privacidade"
        onPress={onPrivacy}
        // The icon is 26 across: its box is the finger's 44, drawn where it was (the
        // web has no hitSlop).
        style={(state) => [styles.privacyIcon, pressedFeedback(state)]}
      >
        <Icon name="privacy-tip" size={26} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/** While the sleep timer runs: when the radio stops; a touch opens the timer's choices. */
function SleepLine({
  state,
  theme,
  onOpen,
}: {
  state: HomePageWidgetState;
  theme: KelvoTheme;
  onOpen(): void;
}) {
  const minutes = usePageState(state, (s) =>
    s.sleepLeftMs === undefined ? undefined : Math.ceil(s.sleepLeftMs / 60_000),
  );
  if (minutes === undefined) return null;
  const text = `Desliga em ${minutes} min`;
  return (
    <Pressable
      testID="sleep-line"
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Abre as opções do temporizador"
      onPress={onOpen}
      style={(pressed) => [styles.sleepLine, pressedFeedback(pressed)]}
    >
      <Text
        numberOfLines={1}
        style={nativeTextStyle(
          TextStyleHelper.override(theme.bodyText1, { color: 0xffffffff, fontSize: 14 }),
        )}
      >
        {text}
      </Text>
    </Pressable>
  );
}

function Artwork({
  state,
  station,
  layout,
}: {
  state: HomePageWidgetState;
  station: StationValues;
  layout: HomeLayout;
}) {
  const artwork = useCappedImage(state, station.artwork);
  return (
    <View
      testID="artwork-frame"
      style={[
        styles.disc,
        {
          width: layout.disc,
          height: layout.disc,
          borderWidth: layout.ring,
          borderColor: argbToCss(station.menuText),
        },
      ]}
    >
      <StationImage
        uri={artwork}
        fit="contain"
        style={{
          width: layout.disc - 2 * layout.ring,
          height: layout.disc - 2 * layout.ring,
          borderRadius: layout.disc,
        }}
      />
    </View>
  );
}

function StationName({
  station,
  layout,
  theme,
}: {
  station: StationValues;
  layout: HomeLayout;
  theme: KelvoTheme;
}) {
  const text = (fontSize: number) =>
    nativeTextStyle(
      TextStyleHelper.override(theme.bodyText1, { color: station.menuText, fontSize }),
    );
  return (
    // Two lines each at most (the texts come cut to what two lines can hold), clear
    // of the screen's edges.
    <View
      style={[styles.nameBlock, { marginTop: layout.nameTop, marginBottom: layout.nameBottom }]}
    >
      {station.name !== undefined && (
        // The page's one level-one heading: a heading role alone reads as level 2.
        <Text
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={2}
          style={[styles.centred, text(layout.nameSize)]}
        >
          {station.name}
        </Text>
      )}
      {station.secondLine !== undefined && (
        <Text numberOfLines={2} style={[styles.centred, text(layout.secondLineSize)]}>
          {station.secondLine}
        </Text>
      )}
    </View>
  );
}

function PlayRow({
  state,
  face,
  iconSize,
}: {
  state: HomePageWidgetState;
  face: Argb;
  iconSize: number;
}) {
  const isPlaying = usePageState(state, (s) => s.isPlaying);
  const busy = usePageState(state, (s) => radioBusy(s.radio));
  return (
    <PlayButton
      isPlaying={isPlaying}
      busy={busy}
      face={face}
      iconSize={iconSize}
      onPress={() => state.togglePlay()}
      onTouchTap={() => state.touchTap()}
    />
  );
}

/**
 * What a polite live region says, for VoiceOver too: iOS has no live regions, so a
 * change is announced, queued behind whatever it is saying (Android's and the
 * browser's readers take the region).
 */
export function useVoiceOverAnnouncement(text: string | undefined): void {
  useEffect(() => {
    if (Platform.OS === 'ios' && text !== undefined) {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    }
  }, [text]);
}

/** The line under the play button: what the radio is doing, or a notice. */
function StatusLine({
  state,
  color,
  theme,
  withNotice,
}: {
  state: HomePageWidgetState;
  color: Argb;
  theme: KelvoTheme;
  withNotice: boolean;
}) {
  // A notice (a link that would not open, a copied text) takes the line for its few
  // seconds: over the screen, it would cover the controls and take their taps.
  const text = usePageState(
    state,
    (s) => (withNotice ? s.notice : undefined) ?? statusLineText(s.radio, s.title, s.noStream),
  );
  // At most two lines, kept whether used or not, so that a change of what it says
  // moves nothing below it; at a larger text size the reader's choice wins and the
  // line wraps as far as it needs rather than being cut.
  const { fontScale } = useWindowDimensions();
  useVoiceOverAnnouncement(text);
  return (
    <Text
      testID="status-line"
      accessibilityLiveRegion="polite"
      role="status"
      numberOfLines={fontScale > 1 ? undefined : 2}
      style={[
        styles.statusLine,
        nativeTextStyle(TextStyleHelper.override(theme.bodyText1, { color, fontSize: 14 })),
      ]}
    >
      {text ?? ''}
    </Text>
  );
}

function VolumeRow({
  state,
  color,
  layout,
}: {
  state: HomePageWidgetState;
  color: Argb;
  layout: HomeLayout;
}) {
  const volume = usePageState(state, (s) => s.volume);
  const css = argbToCss(color);
  return (
    <View style={[styles.volumeRow, { paddingHorizontal: layout.volumeInset }]}>
      <Icon name="volume-up" size={40} color="#ffffff" accessible={false} />
      {/* In landscape the slider's area is at most its width, the pair centred. */}
      <View
        style={[styles.fill, { maxWidth: layout.sliderWidth, marginBottom: layout.sliderBottom }]}
      >
        <Slider
          style={styles.slider}
          accessibilityLabel="Volume"
          {...sliderValueProps(volume, (value) => state.changeVolume(value))}
          minimumValue={0}
          maximumValue={1}
          value={volume}
          onValueChange={(value) => state.changeVolume(value)}
          minimumTrackTintColor={css}
          maximumTrackTintColor={css}
          thumbTintColor={css}
        />
      </View>
    </View>
  );
}

/** How much one key press or a screen reader's swipe moves the volume. */
const VOLUME_STEP = 0.1;

/**
 * The slider's value as a screen reader says it, in percent. Phones take it as
 * accessibilityValue on their adjustable slider (which adjusts itself); the web's
 * slider is a plain element, so it takes the ARIA values, a tab stop, and the keys
 * that a keyboard and a screen reader's swipe send to a slider.
 */
export function sliderValueProps(volume: number, change: (volume: number) => void) {
  const now = Math.round(volume * 100);
  const text = `${now} %`;
  if (Platform.OS !== 'web') {
    return {
      accessibilityRole: 'adjustable' as const,
      accessibilityValue: { min: 0, max: 100, now, text },
    };
  }
  const keys: Record<string, (v: number) => number> = {
    ArrowRight: (v) => v + VOLUME_STEP,
    ArrowUp: (v) => v + VOLUME_STEP,
    PageUp: (v) => v + VOLUME_STEP,
    ArrowLeft: (v) => v - VOLUME_STEP,
    ArrowDown: (v) => v - VOLUME_STEP,
    PageDown: (v) => v - VOLUME_STEP,
    Home: () => 0,
    End: () => 1,
  };
  return {
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': now,
    'aria-valuetext': text,
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const next = keys[event.key];
      if (!next) return;
      event.preventDefault(); // the arrows would scroll the page too
      change(Math.min(1, Math.max(0, Math.round(next(volume) * 100) / 100)));
    },
  };
}

/**
 * A station's image as the app's own capped reader loaded it (a few MB, a deadline):
 * an address that shows it, or nothing while it loads and when it is past either.
 */
function useCappedImage(state: HomePageWidgetState, url: string | undefined): string | undefined {
  const [loaded, setLoaded] = useState<{ url: string; uri: string } | undefined>(undefined);
  useEffect(() => {
    if (url === undefined) return;
    const load = new AbortController();
    let image: LoadedImage | undefined;
    state.loadImage(url, load.signal).then(
      (got) => {
        if (load.signal.aborted) return got.release();
        image = got;
        setLoaded({ url, uri: got.uri });
      },
      () => {}, // past its cap or deadline, or not there: no image
    );
    return () => {
      load.abort();
      image?.release();
    };
  }, [state, url]);
  return loaded && loaded.url === url ? loaded.uri : undefined;
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  menuIcon: { paddingLeft: 10, paddingTop: 10, paddingBottom: 10, paddingRight: 15 },
  // Its box reaches 6 into the menu icon's space, which keeps 45 of its own.
  privacyIcon: { padding: 9, marginLeft: -6 },
  disc: {
    alignSelf: 'center',
    borderRadius: 1000,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1.5px 4px rgba(0, 0, 0, 0.35)', // elevation 3
  },
  centred: { textAlign: 'center' },
  nameBlock: { paddingHorizontal: 16 },
  // Wide enough for the status line under the button.
  playColumn: { alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16 },
  volumeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // A finger's height on the web too, where the slider is otherwise 20 tall.
  slider: { height: 44 },
  // The heart sits beside the title on air, the two centred together.
  statusRow: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: '100%',
  },
  fill: { flex: 1 },
  // The line keeps its height when it says nothing, so that nothing below it moves.
  statusLine: {
    flexShrink: 1,
    minHeight: 42,
    lineHeight: 21,
    textAlign: 'center',
  },
  columns: { flexDirection: 'row', flexGrow: 1, alignItems: 'center' },
  half: { flex: 1 },
  sleepLine: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
});
