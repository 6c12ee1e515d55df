/** How far an upload has got; `total` is null when the platform cannot tell. */
export interface UploadProgress {
  loaded: number;
  total: number | null;
}

/** One request as it goes onto the network: the address is complete, the body encoded. */
export interface Exchange {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Text, a FormData, a Blob, or null for none. */
  body: unknown;
  signal: AbortSignal;
  onUploadProgress?: (progress: UploadProgress) => void;
  /** The body has been handed to the network in full (at once for a request without one). */
  onRequestSent?: () => void;
  /** The response headers have arrived. */
  onResponseStart?: () => void;
}

/** What came back, whatever its status; the body as the text it arrived as. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export type Transport = (exchange: Exchange) => Promise<Reply>;

/** The exchange ended without a reply: no connection, or it was aborted. */
export class TransportFailure extends Error {
  constructor(readonly aborted: boolean) {
    super(aborted ? 'Request aborted' : 'Network Error');
    this.name = 'TransportFailure';
  }
}

export function isFormData(body: unknown): boolean {
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  return Object.prototype.toString.call(body) === '[object FormData]';
}

/** Header names in lower case, as HTTP treats them. */
function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * The platform's XMLHttpRequest (the browser's on the web, React Native's on Android/iOS),
 * chosen over fetch because it reports upload progress and the moment headers arrive
 * (readyState 2), which the connect limit needs.
 */
export function createXhrTransport(
  createRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): Transport {
  return (exchange) =>
    new Promise<Reply>((resolve, reject) => {
      const { signal } = exchange;
      if (signal.aborted) {
        reject(new TransportFailure(true));
        return;
      }
      const request = createRequest();
      request.open(exchange.method, exchange.url, true);
      const multipart = isFormData(exchange.body);
      for (const [name, value] of Object.entries(exchange.headers)) {
        // The platform writes a multipart body's type itself, with its boundary.
        if (multipart && name.toLowerCase() === 'content-type') continue;
        request.setRequestHeader(name, value);
      }

      let settled = false;
      const onAbort = () => request.abort();
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener?.('abort', onAbort);
        outcome();
      };

      let responseStarted = false;
      request.onreadystatechange = () => {
        if (!responseStarted && request.readyState >= 2) {
          responseStarted = true;
          exchange.onResponseStart?.();
        }
      };
      if (request.upload) {
        request.upload.onprogress = (event) =>
          exchange.onUploadProgress?.({
            loaded: event.loaded,
            total: event.lengthComputable ? event.total : null,
          });
        request.upload.onload = () => exchange.onRequestSent?.();
      }

      request.onload = () =>
        finish(() =>
          resolve({
            status: request.status,
            headers: parseHeaders(request.getAllResponseHeaders()),
            text: request.responseText,
          }),
        );
      request.onerror = () => finish(() => reject(new TransportFailure(false)));
      request.onabort = () => finish(() => reject(new TransportFailure(true)));
      signal.addEventListener?.('abort', onAbort);

      const body = exchange.body ?? null;
      request.send(body as XMLHttpRequestBodyInit | null);
      // Platforms fire no upload events for a request without a body: once handed over it
      // has been sent, and from here only the receive limit may fail it.
      if (body === null || body === '') exchange.onRequestSent?.();
    });
}
