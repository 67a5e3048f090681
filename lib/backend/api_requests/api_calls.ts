// The panel's two calls for this build's client, and the getters of the station
// configuration answer.
import { environment } from '../../env/environment';
import { getJsonField, type LookedUpValue } from '../../kelvo/kelvo_util';
import { settings } from '../../settings';
import { ApiManager, type ApiCallResponse } from './api_manager';

/** lib/cliente.env has no CLIENTE_ID: no panel call can be made. */
export class MissingClientIdError extends Error {
  override name = 'MissingClientIdError';
  constructor() {
    super('lib/cliente.env does not define CLIENTE_ID');
  }
}

const NO_PARAMETERS: ReadonlyMap<string, LookedUpValue> = new Map();

function clientId(): string {
  const id = environment.read('CLIENTE_ID');
  if (id === undefined) throw new MissingClientIdError();
  return id;
}

/** Throws at once, before any request, when the client id is missing. */
function callPanel(endpoint: string, callName: string): Promise<ApiCallResponse> {
  const url = `${settings.panelUrl}/api/${endpoint}/${clientId()}/os/1`;
  return ApiManager.instance.makeApiCall(url, callName, NO_PARAMETERS, NO_PARAMETERS);
}

const member = (path: string) => (body: LookedUpValue) => getJsonField(body, path);

export const ConexaoSorveloCall = {
  call: (): Promise<ApiCallResponse> => callPanel('getAppData', 'Conexao Sorvelo'),

  nomeApp: member('$.NomeApp'),
  urlStream: member('$.UrlStreamAddressApp'),
  fundoCabecalho: member('$.UrlImgFundoCabecalhoApp'),
  imgAlbumOff: member('$.UrlImgAlbumOffApp'),
  textoRadio: member('$.TxtContatosApp'),
  corBarraPlayer: member('$.CorBarraMsgApp'),
  corTxtMenu: member('$.CorTxtMenuApp'),
  corTxtPlayer: member('$.CorTxtBarraMsgApp'),
  telefoneWhats: member('$.TelefoneWhatsApp'),
  urlFacebook: member('$.UrlFacebookClienteApp'),
  urlInstagram: member('$.UrlInstagramApp'),
  textoSobre: member('$.TxtSobreClienteApp'),
  corTextoSobre: member('$.CorSobreClienteApp'),
};

export const ApiParametrosCall = {
  call: (): Promise<ApiCallResponse> => callPanel('getLogApp', 'ApiParametros'),
};
