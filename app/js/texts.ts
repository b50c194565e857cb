// Texts that come from the back-end.

/**
 * The plain text that `text` stands for when read as HTML: character references become their
 * characters, tags are dropped. The parsed document is inert: nothing in it runs or loads.
 */
export function htmlDecode(text: string | null | undefined): string {
  if (!text) return '';
  return new DOMParser().parseFromString(text, 'text/html').documentElement.textContent ?? '';
}
