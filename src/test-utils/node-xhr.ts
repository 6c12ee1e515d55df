/*
 * Drives one HTTP exchange through XMLHttpRequest's states and callbacks. `open` and
 * `setRequestHeader` only store values; `send` encodes the body, then `start` opens the request
 * and writes it in chunks, and `receive` gathers the answer. Load, error and abort all pass
 * through the shared `finished` flag, so only the first of them is reported.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

type Listener = ((event: ProgressEvent) => void) | null;

function progress(loaded: number, total: number): ProgressEvent {
  // A total of 0 means unknown, as for an answer without Content-Length.
  return { loaded, total, lengthComputable: total > 0 } as ProgressEvent;
}

const CHUNK = 16 * 1024;

/**
 * XMLHttpRequest over node:http, for driving the app's transport against a real local
 * server. Unlike jsdom's, it reports upload progress as the body is actually handed to the
 * socket and headers the moment they arrive, which is what browsers and React Native do and
 * what the time limits depend on. `uplinkDelayMs` spaces the body's chunks out like a slow
 * phone network. It covers what the transport uses, nothing more.
 */
export class NodeXhr {
  constructor(private readonly options: { uplinkDelayMs?: number } = {}) {}

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType: XMLHttpRequestResponseType = '';
  withCredentials = false;
  timeout = 0;
  readonly upload: { onprogress: Listener; onload: Listener } = {
    onprogress: null,
    onload: null,
  };
  onreadystatechange: (() => void) | null = null;
  onprogress: Listener = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: IncomingMessage['headers'] = {};
  private request: ClientRequest | null = null;
  /**
   * Never reset, so an instance serves a single exchange.
   */
  private finished = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
      .join('\r\n');
  }

  get response(): string {
    return this.responseText;
  }

  send(body: unknown = null): void {
    // Encoding is asynchronous, so the request opens only after `send` has returned; `start`
    // checks `finished` in case of an abort in between. A body that cannot be encoded ends in
    // `onerror`.
    void this.encode(body).then(
      ({ bytes, contentType }) => this.start(bytes, contentType),
      () => this.fail(),
    );
  }

  abort(): void {
    if (this.finished) return;
    // Set before `destroy`, whose own error event would otherwise reach `fail` and run `onerror`
    // as well.
    this.finished = true;
    this.request?.destroy();
    this.onabort?.();
  }

  private async encode(body: unknown): Promise<{ bytes: Buffer | null; contentType?: string }> {
    if (body === null || body === undefined) return { bytes: null };
    if (typeof body === 'string') {
      return { bytes: Buffer.from(body), contentType: 'text/plain;charset=UTF-8' };
    }
    // FormData and Blob are encoded as the Fetch API does: multipart with its own boundary.
    const encoded = new Response(body as BodyInit);
    // Bytes and type must come from the same Response, since the type carries the boundary written
    // into the bytes.
    return {
      bytes: Buffer.from(await encoded.arrayBuffer()),
      contentType: encoded.headers.get('content-type') ?? undefined,
    };
  }

  private start(bytes: Buffer | null, contentType: string | undefined): void {
    if (this.finished) return;
    const headers = { ...this.headers };
    // A type set by the caller wins, however its name is capitalised.
    if (contentType && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = contentType;
    }
    // Counted in bytes, not characters: "é" is 2.
    if (bytes) headers['Content-Length'] = String(bytes.length);
    const req = httpRequest(this.url, { method: this.method, headers });
    this.request = req;
    req.on('error', () => this.fail());
    req.on('response', (res) => this.receive(res));
    if (!bytes) {
      req.end();
      return;
    }
    let sent = 0;
    // Each chunk waits for the previous one's write callback. A body of 40,000 bytes goes out as
    // 16,384, 16,384 and 7,232, reporting 16,384, 32,768 and 40,000; the fourth call ends the
    // request. The delay also follows the last chunk, so `upload.onload` comes after it.
    const writeNext = () => {
      if (this.finished) return;
      if (sent >= bytes.length) {
        req.end(() => this.upload.onload?.(progress(sent, bytes.length)));
        return;
      }
      const chunk = bytes.subarray(sent, sent + CHUNK);
      req.write(chunk, () => {
        sent += chunk.length;
        this.upload.onprogress?.(progress(sent, bytes.length));
        const delay = this.options.uplinkDelayMs ?? 0;
        if (delay > 0) setTimeout(writeNext, delay);
        else writeNext();
      });
    };
    writeNext();
  }

  private receive(res: IncomingMessage): void {
    if (this.finished) return;
    this.status = res.statusCode ?? 0;
    this.statusText = res.statusMessage ?? '';
    this.responseHeaders = res.headers;
    // Status and headers are filled in first, because the state callback may read them.
    this.setState(2);
    const chunks: Buffer[] = [];
    let loaded = 0;
    const total = Number(res.headers['content-length'] ?? 0);
    res.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      loaded += chunk.length;
      // Entered once, at the first chunk; an empty answer goes from 2 straight to 4.
      if (this.readyState < 3) this.setState(3);
      this.onprogress?.(progress(loaded, total));
    });
    res.on('end', () => {
      if (this.finished) return;
      this.finished = true;
      // Decoded in one go, so a character split between two chunks stays whole.
      this.responseText = Buffer.concat(chunks).toString('utf8');
      this.setState(4);
      this.onload?.();
    });
    res.on('error', () => this.fail());
  }

  /**
   * Encoding, request and response errors all end here, and one broken connection may raise more
   * than one of them.
   */
  private fail(): void {
    if (this.finished) return;
    this.finished = true;
    this.setState(4);
    this.onerror?.();
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}
