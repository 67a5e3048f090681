// The side drawer's content: "Quem Somos?" and the station's about text.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { nativeTextStyle, TextStyleHelper, type KelvoTheme } from '@/kelvo/kelvo_theme';

import type { StationValues } from './station_values';

export function SideMenu({ station, theme }: { station: StationValues; theme: KelvoTheme }) {
  const color = station.aboutColor;
  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content} testID="side-menu">
      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          nativeTextStyle(TextStyleHelper.override(theme.bodyText1, { color, fontSize: 20 })),
        ]}
      >
        Quem Somos?
      </Text>
      <View style={styles.band}>
        <View style={styles.rule} />
      </View>
      {station.about !== undefined && (
        <Text
          style={[
            styles.about,
            nativeTextStyle(TextStyleHelper.override(theme.bodyText1, { color })),
          ]}
        >
          {station.about}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingTop: 50 },
  title: { textAlign: 'center' },
  band: { height: 20, alignItems: 'center', justifyContent: 'center' },
  rule: { width: 150, height: 1, backgroundColor: '#ffffff' },
  about: { marginHorizontal: 30, marginTop: 20, textAlign: 'left' },
});
