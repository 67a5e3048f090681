import { privacyPageUrl, shareText, whatsappLink, type ShareSettings } from './links';

describe('whatsappLink', () => {
  it.each([
    ['(51) 99876-5432', 'https://wa.me/5551998765432'],
    ['+351 912 345 678', 'https://wa.me/351912345678'],
    ['051 99876-5432', 'https://wa.me/55051998765432'], // a zero after the 55 stays
    ['+0055 51 99876-5432', 'https://wa.me/5551998765432'], // leading zeros go
    ['51 9 9876 5432 ', 'https://wa.me/5551998765432'],
  ])('%s opens %s', (phone, link) => {
    expect(whatsappLink(phone, 'https://wa.me')).toBe(link);
  });
});

describe('privacyPageUrl', () => {
  it.each([
    [
      'https://painel.example.com',
      'http://painel.example.com/politica/politica_de_privacidade.html',
    ],
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790/politica/politica_de_privacidade.html'],
    ['painel.example.com', 'http://painel.example.com/politica/politica_de_privacidade.html'],
  ])('for %s is always over http', (panel, page) => {
    expect(privacyPageUrl(panel)).toBe(page);
  });
});

describe('shareText', () => {
  const store = 'https://play.google.com/store/apps/details';
  const ids = (googleId?: string, appleId?: string): ShareSettings => ({
    storeListingUrl: store,
    googleId,
    appleId,
  });

  it.each([
    ['android', ids('app.x'), `Baixe o App Lumbra: ${store}?id=app.x`],
    ['android', ids('app.x', '123'), `Baixe o App Lumbra: ${store}?id=app.x`],
    ['android', ids(), 'Baixe o App Lumbra'],
    ['ios', ids('app.x', '123'), 'Baixe o App Lumbra: https://apps.apple.com/app/id123'],
    ['ios', ids('app.x'), `Baixe o App Lumbra: ${store}?id=app.x`],
    ['web', ids(undefined, '123'), 'Baixe o App Lumbra: https://apps.apple.com/app/id123'],
    ['web', ids(), 'Baixe o App Lumbra'],
  ] as const)('on %s with %j', (system, settings, text) => {
    expect(shareText(system, 'Lumbra', settings)).toBe(text);
  });
});
