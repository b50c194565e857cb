// What the installer finds inside a package: the archive read within its bounds and the
// manifest checked. Nothing here touches the page, so it runs in the installer's worker.

import type { PlatformError } from '../../app/js/platform';
import { readZip, type ArchiveLimits } from './zip';

export const FAILURES = {
  missing: { code: -1, message: '安装包不存在' },
  incomplete: { code: -2, message: '安装包不完整' },
  malformed: { code: -3, message: '安装包格式错误' },
  notNewer: { code: -4, message: '版本不高于当前版本' },
  cancelled: { code: -5, message: '安装被取消' },
  unsupported: { code: -6, message: '系统不支持该安装包' },
  tooLarge: { code: -7, message: '安装包解压后超出大小限制' },
  foreign: { code: -8, message: '安装包不属于本应用' },
} satisfies Record<string, PlatformError>;

/** The app's id, as its packages declare it. */
const APP_ID = 'com.lanzhou.office';

export type PackageKind = 'resource' | 'installation';

/** A package of this app that unpacks within bounds, with the version a resource package declares. */
export type Unpacked = { ok: true; version: { name: string; code: string } | null } | { ok: false; error: PlatformError };

/** What the installer hands its worker. */
export interface UnpackRequest {
  bytes: Uint8Array;
  kind: PackageKind;
  limits: ArchiveLimits;
}

export function unpackPackage({ bytes, kind, limits }: UnpackRequest): Unpacked {
  const manifestName = kind === 'resource' ? 'manifest.json' : 'AndroidManifest.xml';
  const read = readZip(bytes, [manifestName], limits);
  if (!read.ok) return { ok: false, error: read.problem === 'size' ? FAILURES.tooLarge : FAILURES.malformed };
  const manifest = read.entries.get(manifestName);
  // A package says what it is in its manifest.
  if (!manifest) return { ok: false, error: FAILURES.malformed };
  if (kind === 'resource') return resourceManifest(manifest);
  const fault = installationManifestFault(manifest);
  return fault ? { ok: false, error: fault } : { ok: true, version: null };
}

/** What a resource package's manifest.json declares: this app's id and a version. */
function resourceManifest(manifest: Uint8Array): Unpacked {
  let declared: { id?: unknown; version?: { name?: unknown; code?: unknown } } | null;
  try {
    declared = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifest)) as typeof declared;
  } catch {
    return { ok: false, error: FAILURES.malformed };
  }
  // Another app's resource package, or one that names no app, is not ours to install.
  if (declared?.id !== APP_ID) return { ok: false, error: FAILURES.foreign };
  const name = declared.version?.name;
  const code = declared.version?.code;
  if ((typeof name !== 'string' && typeof name !== 'number') || (typeof code !== 'string' && typeof code !== 'number'))
    return { ok: false, error: FAILURES.malformed };
  const nameText = String(name).trim();
  const codeText = String(code).trim();
  return nameText && /^\d+$/.test(codeText)
    ? { ok: true, version: { name: nameText, code: codeText } }
    : { ok: false, error: FAILURES.malformed };
}

/** Why an installation package's AndroidManifest.xml is refused (its root `manifest` must name this app's package), or null. */
export function installationManifestFault(manifest: Uint8Array): PlatformError | null {
  let xml: string;
  try {
    xml = new TextDecoder('utf-8', { fatal: true }).decode(manifest);
  } catch {
    return FAILURES.malformed;
  }
  const root = xmlRoot(xml);
  if (!root || root.name !== 'manifest') return FAILURES.malformed;
  return root.attributes.get('package') === APP_ID ? null : FAILURES.foreign;
}

// The root element is read by XML's own grammar, so that what a comment, an instruction or
// another attribute's value holds is never taken for the root's attributes.

const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD';
const NAME = new RegExp(`[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*`, 'y');
const SPACE = /[ \t\r\n]+/y;
const XML_DECLARATION =
  /<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"1\.[0-9]+"|'1\.[0-9]+')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"([A-Za-z][\w.-]*)"|'([A-Za-z][\w.-]*)'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>/y;
/** Characters XML does not allow anywhere in a document. */
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const REFERENCE = /&(?:#([0-9]+)|#x([0-9a-fA-F]+)|(lt|gt|amp|apos|quot));/g;
const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

export interface XmlRoot {
  name: string;
  /** Values as a parser reports them: references decoded, white space normalised. */
  attributes: Map<string, string>;
}

/**
 * The name and attributes of a document's root element, read up to the end of its start tag.
 * Null unless the document is well-formed that far, with its prefixes declared; a document type
 * declaration is refused as well, since the entities it could declare are more than a manifest needs.
 */
function xmlRoot(xml: string): XmlRoot | null {
  let at = 0;
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(xml);
    if (found) at = pattern.lastIndex;
    return found;
  };

  const declaration = match(XML_DECLARATION);
  if (!declaration && /^<\?xml[ \t\r\n?]/.test(xml)) return null;
  const encoding = declaration?.[1] ?? declaration?.[2];
  if (encoding !== undefined && encoding.toLowerCase() !== 'utf-8') return null;

  for (;;) {
    match(SPACE);
    if (xml.startsWith('<!--', at)) {
      const end = xml.indexOf('-->', at + 4);
      const text = end < 0 ? '-' : xml.slice(at + 4, end);
      if (text.includes('--') || text.endsWith('-')) return null;
      at = end + 3;
    } else if (xml.startsWith('<?', at)) {
      at += 2;
      const target = match(NAME)?.[0];
      if (!target || target.toLowerCase() === 'xml') return null;
      const end = xml.indexOf('?>', at);
      if (end < 0 || (end > at && !match(SPACE))) return null;
      at = end + 2;
    } else if (xml.startsWith('<!', at)) {
      return null;
    } else break;
  }

  if (xml[at] !== '<') return null;
  at += 1;
  const name = match(NAME)?.[0];
  if (!name) return null;
  const attributes = new Map<string, string>();
  for (;;) {
    const spaced = match(SPACE) !== null;
    if (xml.startsWith('>', at) || xml.startsWith('/>', at)) break;
    const attribute = spaced ? match(NAME)?.[0] : undefined;
    if (!attribute || attributes.has(attribute)) return null;
    match(SPACE);
    if (xml[at] !== '=') return null;
    at += 1;
    match(SPACE);
    const quote = xml[at];
    if (quote !== '"' && quote !== "'") return null;
    const end = xml.indexOf(quote, at + 1);
    if (end < 0) return null;
    const value = attributeValue(xml.slice(at + 1, end));
    if (value === null) return null;
    attributes.set(attribute, value);
    at = end + 1;
  }
  if (NOT_XML.test(xml.slice(0, at))) return null;
  return prefixesDeclared(name, attributes) ? { name, attributes } : null;
}

/** An attribute value as written between its quotes, decoded; null when XML does not allow it. */
function attributeValue(raw: string): string | null {
  if (raw.includes('<') || raw.replace(REFERENCE, '').includes('&')) return null;
  let allowed = true;
  const value = raw.replace(/\r\n|[\t\n\r]/g, ' ').replace(REFERENCE, (_reference, decimal?: string, hex?: string, named?: string) => {
    if (named) return PREDEFINED[named];
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    const isChar =
      code === 0x9 ||
      code === 0xa ||
      code === 0xd ||
      (code >= 0x20 && code <= 0xd7ff) ||
      (code >= 0xe000 && code <= 0xfffd) ||
      (code >= 0x10000 && code <= 0x10ffff);
    if (!isChar) allowed = false;
    return isChar ? String.fromCodePoint(code) : '';
  });
  return allowed ? value : null;
}

/** Every prefix of the root's names is `xml`, `xmlns` or declared on the root itself (it has no ancestors to declare it). */
function prefixesDeclared(name: string, attributes: Map<string, string>): boolean {
  const prefixOf = (qualified: string): string | null | undefined => {
    const parts = qualified.split(':');
    if (parts.length === 1) return null;
    return parts.length === 2 && parts[0] && parts[1] ? parts[0] : undefined;
  };
  for (const qualified of [name, ...attributes.keys()]) {
    const prefix = prefixOf(qualified);
    if (prefix === undefined) return false;
    if (prefix === null || prefix === 'xml') continue;
    if (prefix === 'xmlns') {
      if (qualified === name || attributes.get(qualified) === '') return false;
      continue;
    }
    if (!attributes.get(`xmlns:${prefix}`)) return false;
  }
  return true;
}
