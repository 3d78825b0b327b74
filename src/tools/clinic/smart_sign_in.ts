// Signing in at a clinic's FHIR server: SMART App Launch, standalone, as a
// public client with PKCE (S256). The OAuth steps are oauth4webapi's; this file
// only finds the server's endpoints, checks it speaks FHIR R4, and turns every
// failure into a sentence the user can act on.
import { msg } from '@lingui/core/macro';
import * as oauth from 'oauth4webapi';
import { ClinicSession } from './clinic_session';
import { ClinicError, type FetchLike } from './clinic_error';
import { clinicFetch, stillWanted, untilDone, type ClinicCall } from './clinic_http';
import { quoted, serverText } from './server_text';
import type { MessageDescriptor } from '../../i18n/language';

export { ClinicError, type FetchLike };

/** The clinic's name as the screen shows it. */
export const SERVER_NAME_MAX = 60;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Plain http only to this machine (a clinic's test server); everything else must be https. */
export function insecureAllowed(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

/** The FHIR base as the user typed or pasted it, checked and without trailing slashes. */
export function normalizeBase(input: string): string {
  let url: URL;
  try {
    url = new URL(input.trim());
  } catch {
    throw new ClinicError('address', msg`请输入完整的医院 FHIR 地址，例如 https://fhir.hospital.cn/r4`);
  }
  if (url.protocol !== 'https:' && !insecureAllowed(url)) {
    throw new ClinicError('address', msg`医院地址必须以 https:// 开头，登录信息才不会被他人看到。`);
  }
  if (url.username || url.password) throw new ClinicError('address', msg`医院地址里不能带用户名或密码。`);
  url.hash = '';
  url.search = '';
  return url.href.replace(/\/+$/, '');
}

function checkEndpoint(value: unknown): string {
  if (typeof value !== 'string') throw new ClinicError('noSmart', msg`这家医院的服务器没有提供 SMART 登录，无法发送。`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ClinicError('noSmart', msg`这家医院服务器的登录地址无效，无法登录。`);
  }
  if (url.protocol !== 'https:' && !insecureAllowed(url)) {
    throw new ClinicError('noSmart', msg`这家医院的登录地址不是 https，为了安全不能登录。`);
  }
  return url.href;
}

async function getJson(fetchImpl: FetchLike, url: string, call: ClinicCall): Promise<{ status: number; json: unknown }> {
  let response: Response;
  try {
    response = await clinicFetch(fetchImpl, call, 'discovery', 'sameOrigin')(url, { headers: { Accept: 'application/fhir+json, application/json' } });
  } catch (error) {
    if (error instanceof ClinicError) throw error;
    throw new ClinicError('unreachable', msg`无法连接到这个地址，请检查网络和地址是否正确。`);
  }
  const text = await response.text();
  try {
    return { status: response.status, json: JSON.parse(text) };
  } catch {
    return { status: response.status, json: null };
  }
}

/** What a clinic's server said about itself, enough to start a sign-in. */
export interface ClinicServer {
  base: string;
  /** Shown on the screen: the server's software or the clinic's name, when it gives one. */
  name: string | null;
  authorizationServer: oauth.AuthorizationServer;
}

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** Reads the server's CapabilityStatement (it must be FHIR R4) and its SMART configuration. */
export async function discoverClinic(input: string, fetchImpl: FetchLike, call: ClinicCall = untilDone()): Promise<ClinicServer> {
  const base = normalizeBase(input);
  const metadata = await getJson(fetchImpl, `${base}/metadata`, call);
  const capability = record(metadata.json);
  if (metadata.status !== 200 || capability?.resourceType !== 'CapabilityStatement') {
    throw new ClinicError('notFhir', msg`这个地址不是 FHIR 服务器（没有找到 CapabilityStatement）。请向医院确认 FHIR 地址。`);
  }
  const version = typeof capability.fhirVersion === 'string' ? capability.fhirVersion : '';
  if (!/^4\.0(\.|$)/.test(version)) {
    const shown = quoted(version, 20);
    throw new ClinicError(
      'notR4',
      version ? msg`这个服务器使用 FHIR ${shown}，本应用只能发送到 FHIR R4（4.0）服务器。` : msg`这个服务器使用 FHIR 未知版本，本应用只能发送到 FHIR R4（4.0）服务器。`,
    );
  }
  const smart = record((await getJson(fetchImpl, `${base}/.well-known/smart-configuration`, call)).json);
  if (!smart) throw new ClinicError('noSmart', msg`这家医院的服务器没有提供 SMART 登录，无法发送。`);
  const methods = smart.code_challenge_methods_supported;
  if (Array.isArray(methods) && !methods.includes('S256')) {
    throw new ClinicError('noSmart', msg`这家医院的服务器不支持安全登录（PKCE S256），为了安全不能登录。`);
  }
  const software = record(capability.software);
  const named = typeof capability.title === 'string' ? capability.title : typeof software?.name === 'string' ? software.name : '';
  const name = serverText(named, SERVER_NAME_MAX) || null;
  return {
    base,
    name,
    authorizationServer: {
      issuer: typeof smart.issuer === 'string' ? smart.issuer : base,
      authorization_endpoint: checkEndpoint(smart.authorization_endpoint),
      token_endpoint: checkEndpoint(smart.token_endpoint),
      code_challenge_methods_supported: ['S256'],
      ...(Array.isArray(smart.capabilities) ? { capabilities: smart.capabilities } : {}),
    },
  };
}

export interface SignInRequest {
  /** The address the user signs in at. */
  url: string;
  /** Kept in memory until the answer comes back; never stored or logged. */
  state: string;
  codeVerifier: string;
  redirectUri: string;
}

// Read the patient; create their results, which a conditional create first
// searches for (so read and search as well as create); and the meter the
// results name. Asked for in both scope syntaxes still in use, so servers of
// either generation grant them.
const WRITTEN = ['Observation', 'Procedure', 'Device'];
export const SCOPES = [
  'launch/patient',
  'patient/Patient.read',
  ...WRITTEN.flatMap((type) => [`patient/${type}.read`, `patient/${type}.write`]),
  'patient/Patient.r',
  ...WRITTEN.flatMap((type) => [`patient/${type}.c`, `patient/${type}.rs`]),
];

export async function startSignIn(server: ClinicServer, clientId: string, redirectUri: string): Promise<SignInRequest> {
  const codeVerifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const openId = (server.authorizationServer.capabilities as unknown[] | undefined)?.includes('sso-openid-connect');
  const url = new URL(server.authorizationServer.authorization_endpoint!);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('client_id', clientId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('scope', [...SCOPES, ...(openId ? ['openid', 'fhirUser'] : [])].join(' '));
  url.searchParams.set('state', state);
  // SMART's audience: the token is asked for this FHIR server only.
  url.searchParams.set('aud', server.base);
  url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(codeVerifier));
  url.searchParams.set('code_challenge_method', 'S256');
  return { url: url.href, state, codeVerifier, redirectUri };
}

/** The patient the token speaks for: its `patient` context, else a Patient fhirUser. */
function patientOf(token: oauth.TokenEndpointResponse, base: string): string | null {
  if (typeof token.patient === 'string' && token.patient) return token.patient;
  const fhirUser = oauth.getValidatedIdTokenClaims(token)?.fhirUser;
  if (typeof fhirUser !== 'string') return null;
  const relative = fhirUser.startsWith(`${base}/`) ? fhirUser.slice(base.length + 1) : fhirUser;
  const match = /^Patient\/([A-Za-z0-9\-.]{1,64})$/.exec(relative);
  return match ? match[1] : null;
}

/**
 * Completes the sign-in with the address the authorisation server sent the user
 * back to: checks its state, trades the code and the PKCE verifier for a token,
 * and reads the patient the clinic knows the user as.
 */
export async function finishSignIn(
  server: ClinicServer,
  clientId: string,
  request: SignInRequest,
  callbackUrl: string,
  fetchImpl: FetchLike,
  call: ClinicCall = untilDone(),
): Promise<ClinicSession> {
  const as = server.authorizationServer;
  const client: oauth.Client = { client_id: clientId };
  const tokenUrl = new URL(as.token_endpoint!);
  // The code and its verifier go to the token endpoint only, never on to a redirect.
  const options = { [oauth.customFetch]: clinicFetch(fetchImpl, call, 'token', 'none'), [oauth.allowInsecureRequests]: insecureAllowed(tokenUrl) };
  let token: oauth.TokenEndpointResponse;
  try {
    stillWanted(call);
    const params = oauth.validateAuthResponse(as, client, new URL(callbackUrl), request.state);
    const response = await oauth.authorizationCodeGrantRequest(as, client, oauth.None(), params, request.redirectUri, request.codeVerifier, options);
    token = await oauth.processAuthorizationCodeResponse(as, client, response);
  } catch (error) {
    if (error instanceof ClinicError) throw error;
    if (expiresAtOnce(error)) throw new ClinicError('signIn', EXPIRED_AT_ONCE);
    throw new ClinicError('signIn', signInMessage(error));
  }
  if (typeof token.expires_in === 'number' && token.expires_in <= 0) throw new ClinicError('signIn', EXPIRED_AT_ONCE);
  if (token.token_type.toLowerCase() !== 'bearer') throw new ClinicError('signIn', msg`医院服务器返回的登录凭证类型不受支持。`);
  const patientId = patientOf(token, server.base);
  if (!patientId) throw new ClinicError('noPatient', msg`医院没有告诉本应用您的病人档案，无法发送。请联系医院。`);
  const expiresAt = typeof token.expires_in === 'number' ? Date.now() + token.expires_in * 1000 : null;
  const session = new ClinicSession(server.base, token.access_token, patientId, expiresAt, fetchImpl);
  await session.readPatient(call);
  stillWanted(call);
  return session;
}

const EXPIRED_AT_ONCE = msg`医院服务器发来的登录凭证有效期为零（发出时就已过期），无法使用。请稍后重新登录；一再出现时请联系医院。`;

/** A token answer whose expires_in is zero or less (oauth4webapi refuses a negative one as malformed). */
function expiresAtOnce(error: unknown): boolean {
  if (!(error instanceof oauth.OperationProcessingError)) return false;
  const body = (error.cause as { body?: { expires_in?: unknown } } | undefined)?.body;
  const expiresIn = typeof body?.expires_in === 'string' ? parseFloat(body.expires_in) : body?.expires_in;
  return typeof expiresIn === 'number' && expiresIn <= 0;
}

// OAuth error codes are short ASCII words; anything longer is cut.
const oauthError = (code: string) => quoted(code, 40);

function refused(code: string): MessageDescriptor {
  const reason = oauthError(code);
  return msg`医院拒绝了登录（${reason}）。`;
}

function signInMessage(error: unknown): MessageDescriptor {
  if (error instanceof oauth.AuthorizationResponseError) {
    return error.error === 'access_denied' ? msg`您在医院的登录页面取消了授权。` : refused(error.error);
  }
  if (error instanceof oauth.ResponseBodyError) return refused(error.error);
  if (error instanceof oauth.OperationProcessingError && error.code === oauth.INVALID_RESPONSE) {
    return msg`医院返回的登录结果无法核对（可能不是本次登录发出的），请重新登录。`;
  }
  if (error instanceof TypeError) return msg`无法连接到医院的登录服务器，请检查网络。`;
  return msg`医院登录没有完成，请重新登录。`;
}
