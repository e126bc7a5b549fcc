// Which field of the timestamps record "last_updated" a change of a content record moves.

const TIMESTAMPS = 'timestamps';
const TIMESTAMPS_ID = 'last_updated';

// Content collections whose timestamp field carries the collection's own name, in the order their
// relations need (the seed loads them in this order too).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const COLLECTIONS = require(`${__hooks}/lib/content_collections.json`);

// Texts are split into data sets by their scope.
const SCOPE_FIELDS = {
  translate: 'translates',
  mode: 'translates_mode',
  exercise: 'translates_exercise',
  catalog: 'translates_catalog',
  voice: 'translates_voice',
  symbol: 'translates_symbol',
  protocol: 'translates_protocol',
};

/** The timestamp fields a change of `record` moves; `before` is the stored state before an update. */
function fieldsFor(record, before) {
  const name = record.collection().name;
  if (name !== 'translates') return [name];
  const out = [];
  for (const r of [before, record]) {
    if (!r) continue;
    const field = SCOPE_FIELDS[r.getString('scope')];
    if (field && out.indexOf(field) < 0) out.push(field);
  }
  return out;
}

/** Sets the given fields of the timestamps record to now, making the record if it went missing. */
function touch(app, fields) {
  if (!fields.length) return;
  let ts;
  try {
    ts = app.findRecordById(TIMESTAMPS, TIMESTAMPS_ID);
  } catch (_) {
    ts = new Record(app.findCollectionByNameOrId(TIMESTAMPS));
    ts.set('id', TIMESTAMPS_ID);
  }
  const now = new DateTime();
  for (const f of fields) ts.set(f, now);
  app.save(ts);
}

module.exports = { COLLECTIONS, SCOPE_FIELDS, fieldsFor, touch };
