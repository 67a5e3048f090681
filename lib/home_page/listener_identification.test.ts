import type { SystemName } from '@/platform/system_name';

import { ACCENT_TABLE, headerSafe, removerAcentos, userAgentText } from './listener_identification';

describe('removerAcentos', () => {
  it('maps the 23 lower-case letters of its table', () => {
    const keys = ACCENT_TABLE.map(([key]) => key).join('');
    expect(keys).toBe('áàâãäéèêëíìîïóòôõöúùûüç');
    expect(removerAcentos(keys)).toBe('aaaaaeeeeiiiiooooouuuuc');
  });

  it.each([
    ['Rádio Pés de Maçã', 'Radio Pes de Maca'],
    ['Ébano Sul', 'Ébano Sul'], // upper-case letters are not in the table
    ['Rádio Ñandú ☀', 'Radio Ñandu ☀'],
    ['Plain ASCII 1.0 !', 'Plain ASCII 1.0 !'],
  ])('%s gives %s, one character for one', (text, folded) => {
    expect(removerAcentos(text)).toBe(folded);
    expect(removerAcentos(text)).toHaveLength(text.length);
  });
});

describe('userAgentText', () => {
  const ua = (stationName: string, name: SystemName, version: string | null) =>
    userAgentText({ stationName, appVersion: '1.2.3', system: { name, version } });

  it.each([
    [
      'Rádio Pés de Maçã',
      'android',
      '13',
      'PlayerVantelOrlenta - Radio Pes de Maca - 1.2.3 - Android 13.0',
    ],
    [
      'Rádio Pés de Maçã',
      'android',
      '8.1.0',
      'PlayerVantelOrlenta - Radio Pes de Maca - 1.2.3 - Android 8.1.0.0',
    ],
    [
      'Rádio Pés de Maçã',
      'ios',
      '16.5',
      'PlayerVantelOrlenta - Radio Pes de Maca - 1.2.3 - iOS 16.5.0',
    ],
    [
      'Rádio Pés de Maçã',
      'ios',
      null,
      'PlayerVantelOrlenta - Radio Pes de Maca - 1.2.3 - iOS Desconhecido.0',
    ],
    [
      'Rádio Pés de Maçã',
      'web',
      null,
      'PlayerVantelOrlenta - Radio Pes de Maca - 1.2.3 - Desconhecido .0',
    ],
    ['null', 'android', '13', 'PlayerVantelOrlenta - null - 1.2.3 - Android 13.0'],
    // What a header cannot carry is folded, so the listener is always identified:
    ['Ébano Sul', 'android', '13', 'PlayerVantelOrlenta - Ebano Sul - 1.2.3 - Android 13.0'],
    ['Rádio ☀ Sol', 'android', '13', 'PlayerVantelOrlenta - Radio  Sol - 1.2.3 - Android 13.0'],
  ] as [string, SystemName, string | null, string][])(
    '%s on %s %s',
    (name, system, version, text) => {
      expect(ua(name, system, version)).toBe(text);
    },
  );

  // DEL is a control character: Node's and Android's HTTP clients refuse a header
  // that holds it, and the listener would go unidentified.
  it('keeps tab and 0x20 to 0x7E, and nothing else', () => {
    expect(headerSafe('a\tb\u007f~\u0000\nÇ€')).toBe('a\tb~C');
  });
});
