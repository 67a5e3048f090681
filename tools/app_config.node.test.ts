import appConfig from '../app.config';

describe('the native app config', () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const plugin = (name: string) =>
    config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name) as [
      string,
      Record<string, unknown>,
    ];

  it('is titled Lumbra and opens lumbra:// links', () => {
    expect([config.name, config.scheme, config.web?.name]).toEqual(['Lumbra', 'lumbra', 'Lumbra']);
  });

  it('keeps the radio playing in the background, with no microphone asked for', () => {
    expect(plugin('expo-audio')[1]).toEqual({
      enableBackgroundPlayback: true,
      microphonePermission: false,
      recordAudioAndroid: false,
    });
  });

  it('lets plain http streams play on both systems', () => {
    expect(plugin('expo-build-properties')[1]).toEqual({ android: { usesCleartextTraffic: true } });
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
  });

  it('embeds the Poppins face the theme uses', () => {
    expect(JSON.stringify(plugin('expo-font')[1])).toContain('Poppins_600SemiBold.ttf');
  });
});
