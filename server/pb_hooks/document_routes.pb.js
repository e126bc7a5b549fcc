/// GET /api/documents/file?type=..&lang=..: the PDF of the current document of a type, in the asked
/// language when it has one, else in English, Russian or any language it has.

routerAdd('GET', '/api/documents/file', (e) => {
  const LANGS = ['ru', 'en', 'es', 'fr', 'tr'];
  const query = e.request.url.query();
  const type = query.get('type');
  const lang = query.get('lang');
  if (!type) throw new BadRequestError('Missing document type.');

  const docs = e.app.findRecordsByFilter(
    'documents',
    'type = {:type} && actual = true',
    '-date,-updated',
    1,
    0,
    {
      type,
    },
  );
  if (!docs.length) throw new NotFoundError('Document not found.');
  const doc = docs[0];

  // Only known languages name a field, so the query can never pick another field of the record.
  const order = [lang, 'en', 'ru']
    .concat(LANGS)
    .filter((l, i, all) => LANGS.indexOf(l) >= 0 && all.indexOf(l) === i);
  let name = '';
  for (const l of order) {
    name = doc.getString(`file_${l}`);
    if (name) break;
  }
  if (!name) throw new NotFoundError('Document file not found.');

  const fsys = e.app.newFilesystem();
  try {
    fsys.serve(e.response, e.request, `${doc.baseFilesPath()}/${name}`, name);
  } finally {
    fsys.close();
  }
});
