// The result record every /Mobile/ call answers, and the HTML-encoded JSON text some calls carry.

export interface ResultRecord {
  State: string;
  Message: string;
  Data: unknown;
}

export function ok(data: unknown = null, message = ''): ResultRecord {
  return { State: 'true', Message: message, Data: data };
}

/** A refusal: `message` is a message key of the client's language tables. */
export function fail(message: string, state = 'false', data: unknown = null): ResultRecord {
  return { State: state, Message: message, Data: data };
}

/** Text as HTML writes it: the characters that mean markup become character references. */
export function htmlEscape(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/&#38;/g, '&amp;')
    .replace(/&#34;/g, '&quot;');
}

/** JSON text written as HTML, as the back-end sends common texts and the language list. */
export function htmlJson(value: unknown): string {
  return htmlEscape(JSON.stringify(value));
}
