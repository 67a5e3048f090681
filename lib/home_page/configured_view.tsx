// The station's view: a panel the size of the screen, filled with the station's
// colour under its background image, holding the icons, the artwork, the name,
// the play button, the volume row and the action row.
import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { nativeTextStyle, TextStyleHelper, type KelvoTheme } from '@/kelvo/kelvo_theme';
import { argbToCss } from '@/kelvo/kelvo_util';
import { Icon } from '@/platform/icon';

import { ActionRow, type ActionHandlers } from './action_row';
import type { HomeLayout, Orientation } from './layout';
import { PlayButton } from './play_button';
import type { StationValues } from './station_values';

interface Props {
  station: StationValues;
  layout: HomeLayout;
  orientation: Orientation;
  size: { width: number; height: number };
  theme: KelvoTheme;
  isPlaying: boolean;
  volume: number;
  onMenu(): void;
  onPrivacy(): void;
  onPlay(): void;
  onTouchTap(): void;
  onVolume(volume: number): void;
  actions: ActionHandlers;
}

export function ConfiguredView(props: Props) {
  const { station, layout, theme } = props;
  const text = (color: number, fontSize?: number) =>
    nativeTextStyle(TextStyleHelper.override(theme.bodyText1, { color, fontSize }));
  const menuColor = argbToCss(station.menuText);
  const landscape = props.orientation === 'landscape';

  return (
    <View
      testID="station-view"
      style={{
        width: props.size.width,
        height: props.size.height,
        backgroundColor: argbToCss(station.fill),
      }}
    >
      <StationImage uri={station.background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.iconRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Quem Somos?"
            onPress={props.onMenu}
            style={styles.menuIcon}
          >
            <Icon name="info" size={26} color="#ffffff" />
          </Pressable>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Política de privacidade"
            onPress={props.onPrivacy}
          >
            <Icon name="privacy-tip" size={26} color="#ffffff" />
          </Pressable>
        </View>

        <View
          testID="artwork-frame"
          style={[
            styles.disc,
            {
              width: layout.disc,
              height: layout.disc,
              borderWidth: layout.ring,
              borderColor: menuColor,
            },
          ]}
        >
          <StationImage
            uri={station.artwork}
            resizeMode="contain"
            style={{
              width: layout.disc - 2 * layout.ring,
              height: layout.disc - 2 * layout.ring,
              borderRadius: layout.disc,
            }}
          />
        </View>

        <View style={{ marginTop: layout.nameTop, marginBottom: layout.nameBottom }}>
          {station.name !== undefined && (
            <Text
              accessibilityRole="header"
              style={[styles.centred, text(station.menuText, layout.nameSize)]}
            >
              {station.name}
            </Text>
          )}
          {station.secondLine !== undefined && (
            <Text style={[styles.centred, text(station.menuText, layout.secondLineSize)]}>
              {station.secondLine}
            </Text>
          )}
        </View>

        <View
          style={[styles.centre, { marginTop: layout.playTop, marginBottom: layout.playBottom }]}
        >
          <PlayButton
            isPlaying={props.isPlaying}
            face={station.playerFace}
            iconSize={layout.playIcon}
            onPress={props.onPlay}
            onTouchTap={props.onTouchTap}
          />
        </View>

        <View
          style={[
            styles.volumeRow,
            landscape ? styles.centre : { paddingHorizontal: layout.volumeInset },
          ]}
        >
          <Icon name="volume-up" size={40} color="#ffffff" accessible={false} />
          <View
            style={
              landscape
                ? { width: layout.sliderWidth, marginBottom: layout.sliderBottom }
                : styles.fill
            }
          >
            <Slider
              accessibilityLabel="Volume"
              minimumValue={0}
              maximumValue={1}
              value={props.volume}
              onValueChange={props.onVolume}
              minimumTrackTintColor={menuColor}
              maximumTrackTintColor={menuColor}
              thumbTintColor={menuColor}
            />
          </View>
        </View>

        <View style={{ marginTop: layout.actionTop, marginBottom: layout.endSpace }}>
          <ActionRow
            color={station.fill}
            showWhatsApp={station.phone !== undefined}
            on={props.actions}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** A network image that shows nothing at all when it has no address or fails to load. */
function StationImage({
  uri,
  ...rest
}: { uri: string | undefined } & Omit<React.ComponentProps<typeof Image>, 'source'>) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (uri === undefined || failed === uri) return null;
  return <Image {...rest} source={{ uri }} onError={() => setFailed(uri)} />;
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
  volumeRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
