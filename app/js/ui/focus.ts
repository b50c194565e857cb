// Focus for the page's own pop-ups: while one shows, the rest of the page is inert (neither
// focusable nor read out), and closing it gives the focus back to the control that opened it.

/** Makes everything beside `root` inert and focuses `first`; the returned function undoes both. */
export function holdFocus(root: HTMLElement, first: HTMLElement | null): () => void {
  const doc = root.ownerDocument;
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const others = Array.from(doc.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el !== root && !el.hasAttribute('inert'),
  );
  for (const el of others) el.setAttribute('inert', '');
  first?.focus();
  return () => {
    for (const el of others) el.removeAttribute('inert');
    if (opener?.isConnected && opener !== doc.body) opener.focus();
  };
}
