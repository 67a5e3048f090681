import { environment } from '@/env/environment';
import { textForm } from '@/kelvo/kelvo_util';
import { packagedFileReader } from '@/platform/packaged_files';

import { ApiParametrosCall, ConexaoSorveloCall, MissingClientIdError } from './api_calls';
import { ApiManager } from './api_manager';
import { panelRecord, requestsTo, setPanelFault } from '../../../tools/testing/demo_panel_client';

const loadClientFile = (text: string) =>
  environment.load(packagedFileReader({ 'lib/cliente.env': text }));

describe('panel calls for CLIENTE_ID 123', () => {
  beforeAll(() => loadClientFile('CLIENTE_ID=123\n'));
  afterEach(() => setPanelFault('123', undefined));

  it.each([
    ['ConexaoSorveloCall', () => ConexaoSorveloCall.call(), '/api/getAppData/123/os/1'],
    ['ApiParametrosCall', () => ApiParametrosCall.call(), '/api/getLogApp/123/os/1'],
  ])('%s sends one GET of %s, with no query', async (_name, call, path) => {
    const before = (await requestsTo(path)).length;
    await call();
    const requests = await requestsTo(path);
    expect(requests).toHaveLength(before + 1);
    expect(requests.at(-1)).toMatchObject({ method: 'GET', path });
  });

  it('reads the thirteen members of the answer', async () => {
    const { decodedBody: body } = await ConexaoSorveloCall.call();
    const values = {
      nomeApp: 'Lumbra',
      urlStream: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/stream\/demo$/),
      fundoCabecalho: expect.stringMatching(/\/img\/fundo\.png$/),
      imgAlbumOff: expect.stringMatching(/\/img\/album\.png$/),
      textoRadio: '',
      corBarraPlayer: 'black',
      corTxtMenu: 'white',
      corTxtPlayer: '#F00',
      telefoneWhats: '',
      urlFacebook: 'https://www.facebook.com/lumbra',
      urlInstagram: 'https://www.instagram.com/lumbra',
      textoSobre: '',
      corTextoSobre: '#000000',
    };
    const read = Object.fromEntries(
      Object.keys(values).map((getter) => [
        getter,
        (ConexaoSorveloCall as unknown as Record<string, (b: unknown) => unknown>)[getter]!(body),
      ]),
    );
    expect(read).toEqual(values);
  });

  it('reads an answer with status 404 like any other', async () => {
    await setPanelFault('123', { status: 404 });
    const { decodedBody } = await ConexaoSorveloCall.call();
    expect(ConexaoSorveloCall.nomeApp(decodedBody)).toBe('Lumbra');
  });

  it.each([
    ['an HTML error page', { status: 500, body: 'html' as const }],
    ['an empty body', { body: 'empty' as const }],
  ])('gives nothing from every getter for %s', async (_what, fault) => {
    await setPanelFault('123', fault);
    const { decodedBody } = await ConexaoSorveloCall.call();
    expect(textForm(ConexaoSorveloCall.nomeApp(decodedBody))).toBe('null');
    expect(ConexaoSorveloCall.urlStream(decodedBody)).toBeUndefined();
  });

  it('records each usage-log call', async () => {
    const before = (await panelRecord()).usageLogs.filter((u) => u.client === '123').length;
    await ApiParametrosCall.call();
    const after = (await panelRecord()).usageLogs.filter((u) => u.client === '123').length;
    expect(after).toBe(before + 1);
  });
});

describe('panel calls without a client id', () => {
  it.each([
    ['no CLIENTE_ID', 'GOOGLE_ID=x\n', MissingClientIdError],
    ['a file of comments only', '# nothing\n', MissingClientIdError],
  ])('throw at once with %s, and send nothing', async (_what, file, error) => {
    await loadClientFile(file);
    const makeApiCall = jest.spyOn(ApiManager.instance, 'makeApiCall');
    expect(() => ConexaoSorveloCall.call()).toThrow(error);
    expect(() => ApiParametrosCall.call()).toThrow(error);
    expect(makeApiCall).not.toHaveBeenCalled();
  });

  it('put an empty CLIENTE_ID into the path as it is', async () => {
    await loadClientFile('CLIENTE_ID=\n');
    await ConexaoSorveloCall.call();
    expect(await requestsTo('/api/getAppData//os/1')).not.toHaveLength(0);
  });
});
