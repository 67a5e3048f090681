// The station's view: a panel the size of the screen, filled with the station's
// colour under its background image, holding the icons, the artwork, the name,
// the play button, the volume row and the action row. Each row that changes while
// listening (the button, the slider) reads its own piece of the page's state, so a
// change re-renders that row alone.
import Slider from '@react-native-community/slider';
import { useEffect } from 'react';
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
  onMenu(): void;
  onShare(): void;
}

export function ConfiguredView(props: Props) {
  const { state, station, layout, theme } = props;
  return (
    <View
      testID="station-view"
      style={{
        width: props.size.width,
        height: props.size.height,
        backgroundColor: argbToCss(station.fill),
      }}
    >
      <StationImage uri={station.background} style={StyleSheet.absoluteFill} fit="cover" />
      <ScrollView contentContainerStyle={styles.column}>
        <TopIcons onMenu={props.onMenu} onPrivacy={() => state.open('privacy')} />
        <Artwork station={station} layout={layout} />
        <StationName station={station} layout={layout} theme={theme} />
        <View
          style={[
            styles.playColumn,
            { marginTop: layout.playTop, marginBottom: layout.playBottom },
          ]}
        >
          <PlayRow state={state} face={station.playerFace} iconSize={layout.playIcon} />
          <View style={styles.statusRow}>
            <StatusLine state={state} color={station.menuText} theme={theme} />
            <FavouriteHeart state={state} color={argbToCss(station.menuText)} />
          </View>
        </View>
        <VolumeRow
          state={state}
          color={station.menuText}
          layout={layout}
          landscape={props.orientation === 'landscape'}
        />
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
        // The icon is 26 across: the finger gets 44 without moving it.
        hitSlop={9}
        style={pressedFeedback}
      >
        <Icon name="privacy-tip" size={26} color="#ffffff" />
      </Pressable>
    </View>
  );
}

function Artwork({ station, layout }: { station: StationValues; layout: HomeLayout }) {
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
        uri={station.artwork}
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
    <View style={{ marginTop: layout.nameTop, marginBottom: layout.nameBottom }}>
      {station.name !== undefined && (
        // The page's one level-one heading: a heading role alone reads as level 2.
        <Text
          accessibilityRole="header"
          aria-level={1}
          style={[styles.centred, text(layout.nameSize)]}
        >
          {station.name}
        </Text>
      )}
      {station.secondLine !== undefined && (
        <Text style={[styles.centred, text(layout.secondLineSize)]}>{station.secondLine}</Text>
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

/** One line under the play button that says what the radio is doing. */
function StatusLine({
  state,
  color,
  theme,
}: {
  state: HomePageWidgetState;
  color: Argb;
  theme: KelvoTheme;
}) {
  const text = usePageState(state, (s) => statusLineText(s.radio, s.title, s.noStream));
  // One line, so that a long title moves nothing below it; at a larger text size the
  // reader's choice wins and the line wraps rather than being cut.
  const { fontScale } = useWindowDimensions();
  // iOS has no live regions: VoiceOver hears a change as an announcement, queued
  // behind whatever it is saying (Android's and the browser's readers take the region).
  useEffect(() => {
    if (Platform.OS === 'ios' && text !== undefined) {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    }
  }, [text]);
  return (
    <Text
      testID="status-line"
      accessibilityLiveRegion="polite"
      role="status"
      numberOfLines={fontScale > 1 ? undefined : 1}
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
  landscape,
}: {
  state: HomePageWidgetState;
  color: Argb;
  layout: HomeLayout;
  landscape: boolean;
}) {
  const volume = usePageState(state, (s) => s.volume);
  const css = argbToCss(color);
  return (
    <View
      style={[
        styles.volumeRow,
        landscape ? styles.centre : { paddingHorizontal: layout.volumeInset },
      ]}
    >
      <Icon name="volume-up" size={40} color="#ffffff" accessible={false} />
      <View
        style={
          landscape ? { width: layout.sliderWidth, marginBottom: layout.sliderBottom } : styles.fill
        }
      >
        <Slider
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

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  iconRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  menuIcon: { paddingLeft: 10, paddingTop: 10, paddingBottom: 10, paddingRight: 15 },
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
  centre: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  // Wide enough for the status line under the button.
  playColumn: { alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16 },
  volumeRow: { flexDirection: 'row', alignItems: 'center' },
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
    minHeight: 21,
    lineHeight: 21,
    textAlign: 'center',
  },
  pressed: { opacity: 0.6 },
});
