import { decodeJson } from '@/core/json_value';

import { stationValues } from './station_values';
import { cutText, TEXT_BOUNDS } from './text_bounds';

describe('stationValues', () => {
  it('reads a full answer', () => {
    const values = stationValues(
      decodeJson(
        JSON.stringify({
          NomeApp: 'Lumbra',
          TxtContatosApp: 'A rádio',
          CorBarraMsgApp: '#F00',
          CorTxtMenuApp: 'white',
          TelefoneWhatsApp: '(51) 9',
          UrlImgFundoCabecalhoApp: 'http://x/f.png',
        }),
      ),
    );
    expect(values).toMatchObject({
      name: 'Lumbra',
      nameText: 'Lumbra',
      secondLine: 'A rádio',
      fill: 0xffff0000,
      menuText: 0xffffffff,
      phone: '(51) 9',
      background: 'http://x/f.png',
    });
  });

  it.each([
    ['no body', undefined],
    ['an array', decodeJson('[1]')],
    [
      'members that are not texts',
      decodeJson('{"NomeApp": 5, "TxtContatosApp": null, "UrlImgAlbumOffApp": ["x"]}'),
    ],
  ])('shows nothing, and black, for %s', (_what, body) => {
    const values = stationValues(body);
    expect(values).toMatchObject({
      name: undefined,
      secondLine: undefined,
      artwork: undefined,
      phone: undefined,
      fill: 0xff000000,
      playerFace: 0xff000000,
    });
  });

  it('keeps the text form of the name for the share text', () => {
    expect(stationValues(decodeJson('{"NomeApp": 5}')).nameText).toBe('5');
    expect(stationValues(undefined).nameText).toBe('null');
  });

  it('treats the empty second line and phone as absent', () => {
    const values = stationValues(decodeJson('{"TxtContatosApp": "", "TelefoneWhatsApp": ""}'));
    expect([values.secondLine, values.phone]).toEqual([undefined, undefined]);
  });

  it('cuts each drawn text to its bound before layout, a 600 KB name too', () => {
    const long = 'Rádio '.repeat(100_000);
    const values = stationValues(
      decodeJson(JSON.stringify({ NomeApp: long, TxtContatosApp: long, TxtSobreClienteApp: long })),
    );
    const { name, secondLine, about } = TEXT_BOUNDS;
    const drawn: [string | undefined, number][] = [
      [values.name, name],
      [values.nameText, name],
      [values.secondLine, secondLine],
      [values.about, about],
    ];
    for (const [text, bound] of drawn) {
      // at most the bound; a space before the cut is trimmed
      expect(text?.length).toBeLessThanOrEqual(bound);
      expect(text?.length).toBeGreaterThan(bound - 3);
    }
    expect(values.name).toMatch(/^Rádio Rádio .*…$/);
  });
});

describe('cutText', () => {
  it.each([
    ['a text within the bound', 'Lumbra', 6, 'Lumbra'],
    ['a longer one, with an ellipsis', 'Rádio Lumbra', 7, 'Rádio…'],
    ['never inside a surrogate pair', 'ab😀cd', 4, 'ab…'],
  ])('keeps %s', (_what, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
