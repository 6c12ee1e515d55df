import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * Moments of an exchange that axios' own adapters do not report but the time limits need:
 * the request body fully handed to the network, and the response headers arrived.
 */
export interface ExchangeHooks {
  onRequestSent?: () => void;
  onResponseStart?: () => void;
}

export type HookedConfig = InternalAxiosRequestConfig & ExchangeHooks;

function progressEvent(event: ProgressEvent, upload: boolean): AxiosProgressEvent {
  const total = event.lengthComputable ? event.total : undefined;
  return {
    loaded: event.loaded,
    total,
    progress: total ? event.loaded / total : undefined,
    bytes: event.loaded,
    lengthComputable: event.lengthComputable,
    upload: upload || undefined,
    download: !upload || undefined,
  };
}

/**
 * The platform's XMLHttpRequest (the browser's on the web, React Native's on Android/iOS)
 * as an axios transport that also reports when headers arrive (readyState 2) and when
 * the upload has finished, which axios' own XHR adapter keeps to itself.
 */
export function createXhrTransport(
  createRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): AxiosAdapter {
  return (plain: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const config = plain as HookedConfig;
      const signal = config.signal as AbortSignal | undefined;
      if (signal?.aborted) {
        reject(new CanceledError(undefined, config));
        return;
      }
      const request = createRequest();
      const url = axios.getUri({
        baseURL: config.baseURL,
        url: config.url,
        params: config.params,
        paramsSerializer: config.paramsSerializer,
      });
      request.open((config.method ?? 'get').toUpperCase(), url, true);

      const headers: Record<string, unknown> = AxiosHeaders.from(config.headers)
        .normalize(false)
        .toJSON();
      // axios names a default type for every body it sends; a FormData body must get the
      // platform's multipart type with its boundary instead.
      const multipart =
        (typeof FormData !== 'undefined' && config.data instanceof FormData) ||
        Object.prototype.toString.call(config.data) === '[object FormData]';
      for (const [name, value] of Object.entries(headers)) {
        if (value === undefined || value === null || value === false) continue;
        if (multipart && name.toLowerCase() === 'content-type') continue;
        request.setRequestHeader(name, Array.isArray(value) ? value.join(', ') : String(value));
      }
      if (config.withCredentials) request.withCredentials = true;
      const responseType = config.responseType;
      if (responseType && responseType !== 'json' && responseType !== 'stream') {
        request.responseType = responseType as XMLHttpRequestResponseType;
      }

      let settled = false;
      const onAbort = () => request.abort();
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener?.('abort', onAbort);
        outcome();
      };

      let responseStarted = false;
      request.onreadystatechange = () => {
        if (!responseStarted && request.readyState >= 2) {
          responseStarted = true;
          config.onResponseStart?.();
        }
      };
      if (request.upload) {
        request.upload.onprogress = (event) =>
          config.onUploadProgress?.(progressEvent(event, true));
        request.upload.onload = () => config.onRequestSent?.();
      }
      if (config.onDownloadProgress) {
        const onDownload = config.onDownloadProgress;
        request.onprogress = (event) => onDownload(progressEvent(event, false));
      }

      request.onload = () =>
        finish(() => {
          const response: AxiosResponse = {
            data:
              !responseType || responseType === 'text' || responseType === 'json'
                ? request.responseText
                : request.response,
            status: request.status,
            statusText: request.statusText,
            headers: AxiosHeaders.from(request.getAllResponseHeaders()),
            config,
            request,
          };
          const validate = config.validateStatus;
          if (!validate || validate(response.status)) {
            resolve(response);
            return;
          }
          reject(
            new AxiosError(
              `Request failed with status code ${response.status}`,
              response.status >= 400 && response.status < 500
                ? AxiosError.ERR_BAD_REQUEST
                : AxiosError.ERR_BAD_RESPONSE,
              config,
              request,
              response,
            ),
          );
        });
      request.onerror = () =>
        finish(() =>
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request)),
        );
      request.onabort = () => finish(() => reject(new CanceledError(undefined, config, request)));
      signal?.addEventListener?.('abort', onAbort);

      const body = config.data === undefined ? null : config.data;
      request.send(body as XMLHttpRequestBodyInit | null);
      // Platforms fire no upload events for a request without a body: once handed over it
      // has been sent, and from here only the receive limit may fail it.
      if (body === null || body === '') config.onRequestSent?.();
    });
}
