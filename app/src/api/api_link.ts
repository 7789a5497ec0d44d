import { config } from '../config';
import { jsonList, jsonToText, type JsonValue } from '../models/json';
import { requestIdToken } from '../platform/hosted_auth';
import { debugPrint } from '../util/debug_print';
import { UploadResult } from '../util/upload_result';
import { decodeBody } from './charset';
import { takeEarlyAnswer } from './early_answer';

/** The server's resources; each member's value is its own name, its path is in `apiActionPath`. */
export enum ApiAction {
  appusers = 'appusers',
  consumables = 'consumables',
  consumableVerify = 'consumableVerify',
  activity = 'activity',
  browsingHistory = 'browsingHistory',
  journals = 'journals',
  uploads = 'uploads',
  presigned = 'presigned',
  vendor = 'vendor',
  tags = 'tags',
  favorites = 'favorites',
  myfavorites = 'myfavorites',
  comments = 'comments',
  reports = 'reports',
  blocks = 'blocks',
}

const API_ACTION_PATHS: Readonly<Record<ApiAction, string>> = {
  appusers: 'appusers',
  consumables: 'appusers/consumables',
  consumableVerify: 'appusers/consumable/verify',
  activity: 'appusers/activity',
  browsingHistory: 'appusers/browsing-history',
  journals: 'journals',
  uploads: 'uploads',
  presigned: 'presigned-urls',
  vendor: 'vendors',
  tags: 'tags',
  favorites: 'favorites',
  myfavorites: 'myfavorites',
  comments: 'comments',
  reports: 'reports',
  blocks: 'blocks',
};

/** The path segment(s) after the base URL. */
export function apiActionPath(action: ApiAction): string {
  return API_ACTION_PATHS[action];
}

export enum HttpMethods {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
  patch = 'patch',
}

/** Which header set a request carries. */
export enum HttpHeader {
  json = 'json',
  form = 'form',
}

export const HeaderValue = {
  /** A fresh map each time; header names are sent exactly so ("Content-type"). */
  header(header: HttpHeader): Record<string, string> {
    switch (header) {
      case HttpHeader.json:
        return { 'Content-type': 'application/json', Accept: 'application/json' };
      case HttpHeader.form:
        return { 'Content-type': 'application/x-www-form-urlencoded', Accept: 'application/json' };
    }
  },
};

/** The outcome of one server call: `error` set on failure, otherwise `data` holds the payload. */
export interface DefaultResult<T> {
  error?: string;
  data?: T;
}

/** A request body; entries that are none, "" or an empty list are not sent. */
export type ApiParameter = Record<string, JsonValue | undefined>;

export interface ConnectOptions {
  header?: HttpHeader;
  parameter?: ApiParameter | null;
  /** Appended after the resource path unescaped: further segments and a query string. */
  suffix?: string | null;
}

export function requestUrl(action: ApiAction, suffix?: string | null): string {
  return `${config.apiEndpoint}/${apiActionPath(action)}/${suffix ?? ''}`;
}

/** Removes, from the caller's own map, the entries that carry nothing. */
export function removeEmptyEntries(parameter: ApiParameter): void {
  for (const [key, value] of Object.entries(parameter)) {
    const empty =
      value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
    if (empty) delete parameter[key];
  }
}

/** The error text of a non-200 answer; a body that is not JSON is shown as it came. */
export function httpErrorText(status: number, body: string): string {
  if (body === '') return `Http error: ${status}`;
  let shown: string;
  try {
    shown = jsonToText(JSON.parse(body) as JsonValue);
  } catch {
    shown = body;
  }
  return `Http error: ${status}\n ${shown}`;
}

/** The reason of a 400 answer `{"message": ...}`, read back from its error text; undefined for any other error. */
export function badRequestReason(error: string | undefined): string | undefined {
  const match = /^Http error: 400\n \{message: (.*)\}$/s.exec(error ?? '');
  return match?.[1];
}

/** Only a request body gets the charset parameter, added to the set's media type. */
function withUtf8Charset(headers: Record<string, string>): Record<string, string> {
  const contentType = headers['Content-type'].split(';')[0].trim();
  return { ...headers, 'Content-type': `${contentType}; charset=utf-8` };
}

/** The server knows the caller by the hosted sign-in's ID token, fresh for each request. */
async function withIdToken(headers: Record<string, string>): Promise<Record<string, string>> {
  const idToken = await requestIdToken();
  return idToken === null ? headers : { ...headers, Authorization: `Bearer ${idToken}` };
}

/** How a storage address answered the PUT of a file. */
export interface FileUploadAnswer {
  status: number;
  body: string;
}

export const ApiClinet = {
  /**
   * One JSON request. A non-200 status comes back as `error` and never throws;
   * transport failures, undecodable bodies and a 200 body that is not JSON reject.
   */
  async connectApi(
    action: ApiAction,
    method: HttpMethods,
    { header = HttpHeader.json, parameter, suffix }: ConnectOptions = {},
  ): Promise<DefaultResult<JsonValue>> {
    const url = requestUrl(action, suffix);
    if (parameter) removeEmptyEntries(parameter);
    const parameterText = JSON.stringify(parameter ?? null);
    const hasBody = method !== HttpMethods.get;
    const headers = hasBody ? withUtf8Charset(HeaderValue.header(header)) : HeaderValue.header(header);

    // The page asks early only for the latest list, the same for every caller, so without a token.
    const early = hasBody ? undefined : takeEarlyAnswer(url);
    const response =
      (early === undefined ? undefined : await early) ??
      (await fetch(url, {
        method: method.toUpperCase(),
        headers: await withIdToken(headers),
        body: hasBody ? parameterText : undefined,
      }));
    const body = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));

    debugPrint(
      `ApiClient HttpMethods: HttpMethods.${method} \nApiClient ApiAction: ApiAction.${action} ` +
        `\nApiClinet request URL :${url} \nApiClient param: ${parameterText}` +
        `\nApiClient statusCode :${response.status} \nApiClient respond: ${body}`,
    );

    if (response.status !== 200) return { error: httpErrorText(response.status, body) };
    return body === '' ? {} : { data: JSON.parse(body) as JsonValue };
  },

  /**
   * Registers uploaded files; the answer lists them with their stored addresses. The server
   * answers the folder in its own spelling, so each answered file gets back the folder it was
   * sent with. A non-200 status is `error` with the code only.
   */
  async uploadFileApi(results: UploadResult[]): Promise<DefaultResult<UploadResult[]>> {
    const url = requestUrl(ApiAction.uploads);
    const body = JSON.stringify(results.map((result) => result.toJson()));
    debugPrint(`uploadFileApi URL: ${url} \n body: ${body} `);
    const response = await fetch(url, {
      method: 'POST',
      headers: await withIdToken(withUtf8Charset(HeaderValue.header(HttpHeader.json))),
      body,
    });
    if (response.status !== 200) return { error: `Http error: ${response.status}` };
    const answer = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    debugPrint(`uploadFileApi Respond: ${answer}`);
    const stored = jsonList(JSON.parse(answer), 'The upload answer').map((item) => UploadResult.fromJson(item));
    for (const sent of results) {
      const match = stored.find((result) => result.fileName === sent.fileName);
      if (match !== undefined) match.stagingBucketGuid = sent.stagingBucketGuid;
    }
    return { data: stored };
  },

  /**
   * PUTs a file's bytes to a presigned storage address (this server's or its bucket's). The
   * address carries its own signature, so no ID token goes along; the one header is the content
   * type that the address was signed for.
   */
  async putFile(url: string, bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<FileUploadAnswer> {
    const response = await fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body: bytes });
    const body = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    return { status: response.status, body };
  },
};
