// The app font's regular weight. No screen up to the first one past the loader draws text in it, so
// on a first visit it stays off the link until that screen shows; then it is fetched, or the first
// regular text of a later screen would show in the fallback font while it comes.
const REGULAR = '400 1em Montserrat';

/** Loads the regular face once `after` has come (nothing where the page has no font set). */
export async function loadRegularFace(after: Promise<void>, doc: Document = document): Promise<void> {
  await after;
  if (!('fonts' in doc)) return;
  await doc.fonts.load(REGULAR);
}
