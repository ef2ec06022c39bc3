/**
 * The web app manifest is linked by the app once its first screen has loaded.
 * Linked from the HTML, a phone's browser fetches it, and the icon it names,
 * on the first screen's connections to judge whether the app can be
 * installed; a link added later is picked up just the same.
 */
export function linkWebManifest(href: string | null, doc: Document = document): void {
  if (!href || doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  doc.head.appendChild(link);
}
