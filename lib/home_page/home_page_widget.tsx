// TEMPORARY: a plain home page until the station's screen lands. It runs the real
// page state (start sequence, player, identification) and shows the station name
// with a play/stop button, so that a build can be checked end to end.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ConexaoSorveloCall } from '../backend/api_requests/api_calls';
import { nativeTextStyle, TextStyleHelper, useKelvoTheme } from '../kelvo/kelvo_theme';
import { argbToCss, textForm } from '../kelvo/kelvo_util';
import { usePlatformServices } from '../platform/services';
import { HomePageWidgetState } from './home_page_state';

export { HomePageWidgetState } from './home_page_state';

export function HomePageWidget() {
  const services = usePlatformServices();
  const [state] = useState(() => new HomePageWidgetState(services));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const theme = useKelvoTheme();
  const [name, setName] = useState<string | undefined>(undefined);

  useEffect(() => {
    state.initState();
  }, [state]);

  useEffect(() => {
    let active = true;
    ConexaoSorveloCall.call().then(
      (answer) => {
        if (active) setName(textForm(ConexaoSorveloCall.nomeApp(answer.decodedBody)));
      },
      (error: unknown) => services.reportError(error),
    );
    return () => {
      active = false;
    };
  }, [services]);

  if (name === undefined) {
    return (
      <View style={styles.page}>
        <ActivityIndicator size={50} color={argbToCss(theme.primaryColor)} />
      </View>
    );
  }
  const label = snapshot.isPlaying ? 'Parar' : 'Tocar';
  return (
    <View style={styles.page} testID="home-page">
      <Text
        accessibilityRole="header"
        style={nativeTextStyle(TextStyleHelper.override(theme.bodyText1, { fontSize: 25 }))}
      >
        {name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => state.togglePlay()}
        style={styles.button}
      >
        <Text
          style={nativeTextStyle(TextStyleHelper.override(theme.bodyText1, { color: 0xffffffff }))}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  button: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#4b39ef',
  },
});
