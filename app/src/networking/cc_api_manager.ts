import { isJsonObject, parseJson, parseJsonInSlices, stringifyJson } from '../json/json_codec';
import type { JsonObject } from '../json/json_value';
import { DashboardModel } from '../models/dashboardmodel';
import { DecodingError } from '../models/decoding_error';
import { StandardResponse } from '../models/standard_response';
import { defaultBaseUrl } from './base_url';
import { headersLine, maskJsonMember } from './console_lines';
import { apiConsole } from './console_queue';
import type { MultipartBody } from './multipart_body';
import { RestApiHelper, type HttpResponse } from './rest_api_helper';
import { bearerHeaders, session } from './session';
import { ClientError } from './transport_errors';

/**
 * The back-end's requests: sign-in, order lists, status changes, the summary, and log-out.
 * Success is decided by what an answer says, never by its HTTP status; a failure is written to
 * the console and raised again unchanged.
 */
export class CCApiManager {
  private static _instance: CCApiManager | undefined;

  static get instance(): CCApiManager {
    CCApiManager._instance ??= new CCApiManager();
    return CCApiManager._instance;
  }

  /** Scheme, host and "/velmo/api", without a trailing slash; paths are appended as text. */
  baseUrl: string;
  private readonly _baseUrlProblem: string;
  private readonly _restApiHelper = new RestApiHelper();

  private constructor() {
    const choice = defaultBaseUrl();
    this.baseUrl = 'url' in choice ? choice.url : '';
    this._baseUrlProblem = 'problem' in choice ? choice.problem : 'The back-end address is not set';
  }

  /** The sign-in answer object, whatever it says; the caller looks for its "token". */
  async loginRequest(body: JsonObject): Promise<JsonObject> {
    const url = this._url('/rider/login');
    const headers = session.authHeaders;
    const response = await this._restApiHelper.postStringBody(url, stringifyJson(body), headers);
    const shownBody = maskJsonMember(response.body, 'token');
    try {
      apiConsole.writeAnswer(shownBody);
      const answer = parseJson(response.body);
      if (!isJsonObject(answer)) throw new DecodingError('Sign-in answer', 'an object', answer);
      return answer;
    } catch (error) {
      logFailure(response.statusCode, shownBody, error);
      throw error;
    }
  }

  async request(query: Record<string, string>): Promise<StandardResponse> {
    return this.requestWithUrl(this._url('/orders'), query);
  }

  async requestWithUrl(url: string, query: Record<string, string>): Promise<StandardResponse> {
    const token = session.token;
    const headers = session.authHeaders;
    apiConsole.write(headersLine(headers));
    const response = await this._restApiHelper.get(url, query, headers);
    noteRefusedToken(response, token);
    return this._acceptedEnvelope(response);
  }

  async requestUrlWithStringBody(path: string, body: JsonObject): Promise<StandardResponse> {
    const url = this._url(path);
    checkPlainPath(path, url);
    const token = session.token;
    const headers = session.authHeaders;
    apiConsole.write(headersLine(headers));
    const response = await this._restApiHelper.patchStringBody(url, stringifyJson(body), headers);
    noteRefusedToken(response, token);
    return this._acceptedEnvelope(response);
  }

  /**
   * PUT of a multipart form, with `headers` beside the session's; the answer is an envelope, as
   * for a status change.
   */
  async requestUrlWithForm(
    path: string,
    form: MultipartBody,
    headers: Record<string, string>,
  ): Promise<StandardResponse> {
    const url = this._url(path);
    checkPlainPath(path, url);
    const token = session.token;
    const sent = { ...session.authHeaders, ...headers, 'Content-Type': form.contentType };
    apiConsole.write(headersLine(sent));
    const response = await this._restApiHelper.putBytes(url, form.bytes, sent, form.summary);
    noteRefusedToken(response, token);
    return this._acceptedEnvelope(response);
  }

  /**
   * The bytes of a file the back-end answers, such as an image, with their Content-Type. Any
   * answer but 200 is read as an envelope, whose message is raised.
   */
  async requestBytes(path: string): Promise<{ bytes: Uint8Array; contentType: string }> {
    const url = this._url(path);
    checkPlainPath(path, url);
    const token = session.token;
    const headers = { ...session.authHeaders, Accept: '*/*' };
    apiConsole.write(headersLine(headers));
    const response = await this._restApiHelper.get(url, {}, headers);
    noteRefusedToken(response, token);
    if (response.statusCode !== 200) {
      await this._acceptedEnvelope(response);
      throw new DecodingError('File answer', `status 200`, BigInt(response.statusCode));
    }
    const contentType = response.headers['content-type'] ?? '';
    apiConsole.write(`${contentType}, ${response.bodyBytes.length} bytes`);
    return { bytes: response.bodyBytes, contentType };
  }

  /** The summary is the whole answer, not wrapped in an envelope. */
  async dashBoardRequest(): Promise<DashboardModel> {
    const url = this._url('/dashboard');
    const token = session.token;
    const headers = session.authHeaders;
    apiConsole.write(`headers: ${headersLine(headers)}`);
    const response = await this._restApiHelper.get(url, {}, headers);
    noteRefusedToken(response, token);
    try {
      apiConsole.writeAnswer(response.body);
      const answer = parseJson(response.body);
      if (!isJsonObject(answer)) throw new DecodingError('DashboardModel', 'an object', answer);
      return DashboardModel.fromJson(answer);
    } catch (error) {
      logFailure(response.statusCode, response.body, error);
      throw error;
    }
  }

  /**
   * Tells the back-end that the rider logged out of the session of `token`, which it refuses
   * from then on; answers the HTTP status, 204 when it took note. A transport failure is raised.
   */
  async logoutRequest(token: string): Promise<number> {
    const url = this._url('/rider/logout');
    const headers = bearerHeaders(token);
    apiConsole.write(headersLine(headers));
    const response = await this._restApiHelper.postStringBody(url, '{}', headers);
    if (response.statusCode !== 204) {
      logFailure(response.statusCode, response.body, 'the back-end did not end the session');
    }
    return response.statusCode;
  }

  /** An envelope whose status is false fails with its message text itself as the error. */
  private async _acceptedEnvelope(response: HttpResponse): Promise<StandardResponse> {
    try {
      const envelope = await this._parseResponse(response);
      if (envelope.status) return envelope;
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers show the text as it is
      throw envelope.getMessage();
    } catch (error) {
      logFailure(response.statusCode, response.body, error);
      throw error;
    }
  }

  /** A long order list is read in slices, so that the rider's taps are not held up meanwhile. */
  private async _parseResponse(response: HttpResponse): Promise<StandardResponse> {
    try {
      const answer = await parseJsonInSlices(response.body);
      apiConsole.writeAnswer(response.body);
      if (!isJsonObject(answer)) throw new DecodingError('StandardResponse', 'an object', answer);
      return StandardResponse.fromJson(answer);
    } catch (error) {
      apiConsole.write(`parse error: ${String(error)}`);
      throw error;
    }
  }

  private _url(path: string): string {
    if (!this.baseUrl) throw new ClientError(this._baseUrlProblem, path);
    return this.baseUrl + path;
  }
}

/**
 * A 401 to a signed-in rider's request ends the session; the answer itself goes on as usual. The
 * sign-in is not among these: it carries no token, and its 401 is a refusal of the password.
 */
function noteRefusedToken(response: HttpResponse, token: string): void {
  if (response.statusCode === 401) session.refuse(token);
}

function logFailure(statusCode: number, body: string, error: unknown): void {
  apiConsole.write(` status code: ${statusCode} ==>${body}`);
  apiConsole.write(String(error));
}

/**
 * A path must land where it says: "?", "#", "\" or a dot segment would let a caller's text (such
 * as an order reference not percent-encoded) move the request elsewhere on the back-end.
 */
function checkPlainPath(path: string, url: string): void {
  const dotSegment = /^(?:\.|%2e){1,2}$/i;
  if (/[?#\\]/.test(path) || path.split('/').some((segment) => dotSegment.test(segment))) {
    throw new ClientError(`The request path is not a plain path: ${path}`, url);
  }
}
