// Product labels carry either the bare code or a link whose last path segment is the code
// (https://…/qr/ABC123). Anything that is not a well-formed link is sent exactly as scanned:
// the server decides whether it is a code, so nothing here may trim or rewrite it.

// RFC 3986, appendix B: splits any text into scheme, authority, path, query and fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

interface ParsedUri {
  scheme: string | null;
  path: string;
}

/** null when the text is not a URI reference (bad scheme, port, host literal or escape). */
function parseUri(text: string): ParsedUri | null {
  const parts = URI_PARTS.exec(text);
  if (!parts) return null;
  const [, scheme, authority, path] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (authority !== undefined && !validAuthority(authority)) return null;
  if (BAD_ESCAPE.test(text)) return null;
  return { scheme: scheme ?? null, path };
}

function validAuthority(authority: string): boolean {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostAndPort;
  let port = '';
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    if (end < 0) return false;
    host = hostAndPort.slice(0, end + 1);
    const rest = hostAndPort.slice(end + 1);
    if (rest !== '' && !rest.startsWith(':')) return false;
    port = rest.slice(1);
    if (!IP_LITERAL.test(host)) return false;
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostAndPort.slice(0, colon);
      port = hostAndPort.slice(colon + 1);
    }
    if (host.includes('[') || host.includes(']')) return false;
  }
  return PORT.test(port);
}

function percentDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    // escapes that are not UTF-8
    return null;
  }
}

/** The code to send for a scanned text. */
export function extractCode(raw: string): string {
  const uri = parseUri(raw);
  if (!uri || uri.scheme === null || uri.path === '') return raw;
  const segments = uri.path.split('/');
  for (let i = segments.length - 1; i >= 0; i--) {
    if (segments[i] !== '') return percentDecode(segments[i]) ?? raw;
  }
  return raw;
}
