// The installed app's manifest and home-screen icon. The browser fetches them (and the icons the
// manifest names) as soon as their links are in the page, so they come in once the first screen
// is shown: on a first visit they would share the phone's link with the start.
const LINKS: ReadonlyArray<readonly [rel: string, href: string]> = [
  ['manifest', './manifest.webmanifest'],
  ['apple-touch-icon', './icon-192.png'],
];

/** Puts the links into the page's head once `after` has come (a link already there is kept). */
export async function addInstallLinks(after: Promise<void>, doc: Document = document): Promise<void> {
  await after;
  for (const [rel, href] of LINKS) {
    if (doc.head.querySelector(`link[rel="${rel}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    doc.head.appendChild(link);
  }
}
