// TEMPORARY: a placeholder home page until the station's screen lands. It shows the
// station name from the panel so that a build can be checked end to end.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ConexaoSorveloCall } from '../backend/api_requests/api_calls';
import { argbToCss, textForm } from '../kelvo/kelvo_util';
import { nativeTextStyle, TextStyleHelper, useKelvoTheme } from '../kelvo/kelvo_theme';

export function HomePageWidget() {
  const theme = useKelvoTheme();
  const [name, setName] = useState<string | undefined>(undefined);

  useEffect(() => {
    let active = true;
    void ConexaoSorveloCall.call().then((answer) => {
      if (active) setName(textForm(ConexaoSorveloCall.nomeApp(answer.decodedBody)));
    });
    return () => {
      active = false;
    };
  }, []);

  return (
    <View style={styles.page} testID="home-page">
      {name === undefined ? (
        <ActivityIndicator size={50} color={argbToCss(theme.primaryColor)} />
      ) : (
        <Text
          accessibilityRole="header"
          style={nativeTextStyle(TextStyleHelper.override(theme.bodyText1, { fontSize: 25 }))}
        >
          {name}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
