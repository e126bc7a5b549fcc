/// Content collections: everything the app downloads and caches. Anyone may read them (the catalog's
/// hidden nodes and the per-user rights excepted); only superusers write them.
///
/// Field kinds are chosen so that the server's empty values read as the app's models expect:
/// texts come back "", numbers 0, flags false, empty single relations "" and empty lists [].

const LANGS = ['ru', 'en', 'es', 'fr', 'tr'];

/**
 * Keys in `o` win over the defaults because they are merged last: `text('hex', { max: 20 })` caps
 * at 20 characters, `text('comment')` at 5000.
 */
const text = (name, o) => Object.assign({ name, type: 'text', max: 5000 }, o || {});
const longText = (name) => text(name, { max: 200000 });
const num = (name) => ({ name, type: 'number' });
/**
 * `onlyInt` makes a save with a fraction fail, so 1.5 fits a `num` field but not an `int` one.
 */
const int = (name) => ({ name, type: 'number', onlyInt: true });
const bool = (name) => ({ name, type: 'bool' });
const json = (name, maxSize) => ({ name, type: 'json', maxSize: maxSize || 2000000 });
const date = (name) => ({ name, type: 'date' });
/**
 * Without `maxSelect` the field holds one value and reads as a string; above 1 it reads as a list,
 * as `location` in documents does.
 */
const select = (name, values, maxSelect) => ({ name, type: 'select', values, maxSelect: maxSelect || 1 });
/**
 * An empty `mimeTypes` list accepts a file of whatever type. `maxSize` is in bytes, and with
 * `protected` false the file is served by its URL without a file token.
 */
const file = (name, mimeTypes, maxSize) => ({
  name,
  type: 'file',
  maxSelect: 1,
  mimeTypes,
  maxSize,
  protected: false,
});
/**
 * A function rather than a shared array, so each collection gets field objects of its own.
 * `created` is set once, while `updated` moves on every save.
 */
const autodates = () => [
  { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
  { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
];

const IMAGE_TYPES = ['image/svg+xml', 'image/png', 'image/jpeg', 'image/webp'];

/**
 * An empty rule lets everyone in, guests included, while a null rule leaves the action to
 * superusers. Swapping the two would open writing or close reading.
 */
const PUBLIC_READ = { listRule: '', viewRule: '', createRule: null, updateRule: null, deleteRule: null };
/**
 * `?=` passes when at least one related user is the caller; a plain `=` would ask it of every
 * listed user. The rule works only on a collection with a relation named `users`.
 */
const MEMBERS_READ = {
  listRule: 'users.id ?= @request.auth.id',
  viewRule: 'users.id ?= @request.auth.id',
  createRule: null,
  updateRule: null,
  deleteRule: null,
};

// The collections are made in dependency order: a relation stores the id of its target, so the
// target has to be saved first. Moving a `make` call above one it refers to would leave that
// relation without a collection id.
migrate(
  (app) => {
    // Maps a collection name to its id for `rel`. It starts with `users`, which exists already,
    // and `make` adds each new collection.
    const ids = { users: app.findCollectionByNameOrId('users').id };
    // The target is looked up when `rel` is called, while the field list of a `make` call is being
    // built. A name not yet in `ids` gives an undefined `collectionId`. The default `maxSelect` of
    // 1 stores a single id, a larger one a list.
    const rel = (name, target, maxSelect, o) =>
      Object.assign(
        { name, type: 'relation', collectionId: ids[target], maxSelect: maxSelect || 1 },
        o || {},
      );

    // `fields` comes without the two autodate fields, which are appended here, so every collection
    // made this way has `created` and `updated`. The rules are merged last, as top-level
    // properties of the collection.
    const make = (name, rules, fields, indexes) => {
      const c = new Collection(
        Object.assign(
          { type: 'base', name, fields: fields.concat(autodates()), indexes: indexes || [] },
          rules,
        ),
      );
      app.save(c);
      // Recorded only after the save, so later relations point at a collection that is really
      // there.
      ids[name] = c.id;
      return c;
    };
    // Relations of a collection to itself can only be added once the collection exists.
    const addSelfRelation = (name, field, maxSelect) => {
      // Loaded again by name, changed and saved a second time. By now `ids` holds the collection's
      // own id, which `rel` needs for a field pointing back at it.
      const c = app.findCollectionByNameOrId(name);
      c.fields.add(new Field(rel(field, name, maxSelect)));
      app.save(c);
    };
    // Gives one field per language, named by its code from `ru` to `tr`: up to 200000 characters
    // each when `long` is true, otherwise 20000.
    const langTexts = (long) => LANGS.map((l) => (long ? longText(l) : text(l, { max: 20000 })));

    // Made first, since links, symbols, modes, the catalog and others relate to it. Uniqueness
    // covers scope and key together, so one key may appear under both `mode` and `voice` but not
    // twice under `mode`. The scope values must stay equal to the keys of `SCOPE_FIELDS` in
    // lib/data_sets.js; a scope unknown there would move no timestamp.
    make(
      'translates',
      PUBLIC_READ,
      [
        text('key', { required: true, max: 300 }),
        // The scope decides which data set a text belongs to, so every text has one.
        Object.assign(
          select('scope', ['translate', 'mode', 'exercise', 'catalog', 'voice', 'symbol', 'protocol']),
          {
            required: true,
          },
        ),
        ...langTexts(false),
        text('comment'),
      ],
      [
        'CREATE UNIQUE INDEX idx_translates_scope_key ON translates (scope, `key`)',
        'CREATE INDEX idx_translates_updated ON translates (updated)',
      ],
    );
    // The key is neither required nor unique here, so other records reach a description by its id.
    make('descriptions', PUBLIC_READ, [text('key', { max: 300 }), ...langTexts(true), text('comment')]);
    make('theme_colors', PUBLIC_READ, [
      text('key', { required: true, max: 200 }),
      text('hex', { max: 20 }),
      text('comment'),
    ]);
    make('icons', PUBLIC_READ, [
      text('key', { required: true, max: 200 }),
      file('icon', IMAGE_TYPES, 1000000),
      bool('small'),
    ]);
    make('links', PUBLIC_READ, [
      rel('title', 'translates'),
      file('image', IMAGE_TYPES, 5000000),
      ...LANGS.map((l) => text(l, { max: 2000 })),
      bool('playIcon'),
      text('comment'),
    ]);
    make('symbol_libs', PUBLIC_READ, [
      text('key', { max: 200 }),
      json('symbols'),
      int('group'),
      text('comment'),
    ]);
    // The index on `key` speeds up lookups but is not unique, so the server accepts two settings
    // with the same key. `type` is not checked against `value` either.
    make(
      'settings',
      PUBLIC_READ,
      [
        text('key', { required: true, max: 200 }),
        select('type', ['int', 'double', 'string', 'stringList', 'json', 'bool']),
        json('value'),
        num('version'),
        text('version_string', { max: 50 }),
        text('comment'),
      ],
      ['CREATE INDEX idx_settings_key ON settings (`key`)'],
    );
    // Its `users` relation serves two rules: the members' read rule here and the catalog's, which
    // goes through `groups.users.id`. Renaming the field breaks both.
    make('access_groups', MEMBERS_READ, [
      text('key', { max: 200 }),
      rel('users', 'users', 100000),
      text('comment'),
    ]);
    make(
      'access_functions',
      MEMBERS_READ,
      [
        text('key', { required: true, max: 200 }),
        bool('isAccess'),
        rel('users', 'users', 100000),
        text('comment'),
      ],
      ['CREATE INDEX idx_access_functions_key ON access_functions (`key`)'],
    );
    make('protocol_types', PUBLIC_READ, [
      text('key', { required: true, max: 200 }),
      text('type', { max: 100 }),
      text('count', { max: 100 }),
      json('metrics'),
      text('comment'),
    ]);
    // As `color` is required, the server refuses to delete a colour that a style still uses.
    make('theme_fonts', PUBLIC_READ, [
      text('key', { required: true, max: 200 }),
      text('family', { max: 200 }),
      text('weight', { max: 100 }),
      text('comment'),
      int('mobile'),
      int('tablet'),
      // A style without its colour cannot be read by the app, so the server never keeps one.
      rel('color', 'theme_colors', 1, { required: true }),
    ]);
    // `matrix` takes up to 64 characters of 0 and 1: "0110" is saved, "012" is refused, and an
    // empty text passes because the pattern allows zero characters.
    make(
      'symbols',
      PUBLIC_READ,
      [
        int('order'),
        int('number'),
        text('symbol', { required: true, max: 200 }),
        text('software', { max: 100 }),
        select('scope', ['main', 'additional']),
        text('matrix', { max: 64, pattern: '^[01]*$' }),
        rel('spelling', 'translates'),
        rel('title', 'translates'),
      ],
      ['CREATE INDEX idx_symbols_symbol ON symbols (symbol)'],
    );
    make('protocol_blocks', PUBLIC_READ, [
      text('key', { required: true, max: 200 }),
      text('data', { max: 200 }),
      text('type', { max: 100 }),
      rel('title', 'translates'),
      rel('description', 'translates'),
      int('width'),
      int('height'),
      int('fontSize'),
      select('fontWeight', ['Normal', 'Bold']),
      rel('color', 'theme_colors'),
      text('comment'),
    ]);
    // Lets a block contain other blocks, up to 1000, in a stored order. Nothing here stops a block
    // from listing itself, so a reader must not count on a tree.
    addSelfRelation('protocol_blocks', 'blocks', 1000);
    make('protocol_pdf', PUBLIC_READ, [
      text('key', { required: true, max: 200 }),
      rel('logo', 'icons'),
      rel('title', 'translates'),
      rel('blocks', 'protocol_blocks', 1000),
      rel('accentColor', 'theme_colors'),
      int('fontSize'),
      int('vPadding'),
      int('hPadding'),
      int('logoHeight'),
      int('logoWidth'),
      num('version'),
      text('version_string', { max: 50 }),
      text('comment'),
    ]);
    make('protocol_xl', PUBLIC_READ, [
      text('data', { max: 200 }),
      text('type', { max: 50 }),
      rel('title', 'translates'),
      rel('link', 'links'),
      rel('color', 'theme_colors'),
      int('width'),
      bool('isDefault'),
      bool('isRequired'),
      json('params'),
      text('comment'),
    ]);
    addSelfRelation('protocol_xl', 'subtitles', 1000);
    // `protocols` and `protocols_v2` both point at protocol_pdf, so that collection must exist
    // before this one, as must symbol_libs, links, descriptions and protocol_types.
    make(
      'exercises',
      PUBLIC_READ,
      [
        text('key', { required: true, max: 200 }),
        text('player', { max: 100 }),
        rel('symbols', 'symbol_libs'),
        rel('title', 'translates'),
        rel('description', 'descriptions'),
        rel('links', 'links', 100),
        rel('protocol_pages', 'descriptions', 100),
        json('modes'),
        json('training_modes'),
        json('configurator'),
        json('protocol'),
        rel('protocols', 'protocol_pdf', 100),
        rel('protocols_v2', 'protocol_pdf', 100),
        rel('protocol_type', 'protocol_types'),
        num('version'),
        text('version_string', { max: 50 }),
        num('software'),
        bool('deny_copy'),
        text('comment'),
      ],
      ['CREATE INDEX idx_exercises_key ON exercises (`key`)'],
    );
    // Holds at most one id, and is empty for an exercise that names no origin.
    addSelfRelation('exercises', 'origin', 1);
    make(
      'modes',
      PUBLIC_READ,
      [
        text('key', { required: true, max: 200 }),
        int('order'),
        text('type', { max: 50 }),
        rel('title', 'translates'),
        rel('description', 'descriptions'),
        rel('help', 'descriptions'),
        rel('exercises', 'exercises', 100000),
        rel('link', 'links'),
        json('values'),
        json('forward_range'),
        json('reverse_range'),
        num('version'),
        text('version_string', { max: 50 }),
        text('comment'),
      ],
      ['CREATE INDEX idx_modes_key ON modes (`key`)'],
    );
    // The read rule tests only for "hidden", so a node whose `access` is empty is readable by
    // everyone, just like "all" and "visible". `parent` is plain text, not a relation: the server
    // does not check that it names an existing node, and renaming a key leaves its children
    // pointing at the old one.
    make(
      'catalog',
      {
        // Hidden nodes exist only for the members of their access groups.
        listRule: 'access != "hidden" || groups.users.id ?= @request.auth.id',
        viewRule: 'access != "hidden" || groups.users.id ?= @request.auth.id',
        createRule: null,
        updateRule: null,
        deleteRule: null,
      },
      [
        text('key', { required: true, max: 200 }),
        text('parent', { max: 200 }),
        select('type', ['folder', 'complex', 'exercise', 'page']),
        rel('icon', 'icons'),
        rel('title', 'translates'),
        rel('description', 'descriptions'),
        rel('exercises', 'exercises', 100000),
        select('access', ['all', 'visible', 'hidden']),
        rel('groups', 'access_groups', 1000),
        int('order'),
        text('comment'),
      ],
      [
        'CREATE UNIQUE INDEX idx_catalog_key ON catalog (`key`)',
        'CREATE INDEX idx_catalog_parent ON catalog (parent)',
      ],
    );
    // Both binaries accept all file types, up to 16000000 bytes each.
    make('software', PUBLIC_READ, [
      text('modelCode', { max: 100 }),
      text('softwareType', { max: 100 }),
      text('hardware', { max: 50 }),
      text('software', { max: 50 }),
      bool('isBeta'),
      longText('changeLog'),
      file('bin4mb', [], 16000000),
      file('debugBin4mb', [], 16000000),
    ]);
    make('software_codes', PUBLIC_READ, [
      text('modelCode', { max: 100 }),
      text('softwareType', { max: 100 }),
      text('title', { max: 300 }),
      text('comment'),
    ]);
    // Several documents may share a `type`, as its index is not unique. `location` takes up to two
    // values, so one document can belong to both places.
    make(
      'documents',
      PUBLIC_READ,
      [
        int('order'),
        text('type', { required: true, max: 100, pattern: '^[A-Za-z0-9_.-]+$' }),
        date('date'),
        bool('actual'),
        select('location', ['sign_up', 'info'], 2),
        rel('title', 'translates'),
        // One PDF per language; the document route picks the reader's language.
        ...LANGS.map((l) => file(`file_${l}`, ['application/pdf'], 20000000)),
      ],
      ['CREATE INDEX idx_documents_type ON documents (type)'],
    );
  },
  (app) => {
    // Exactly the reverse of the creation order. The server refuses to delete a collection that
    // another one still relates to, so catalog and modes go before exercises, and translates goes
    // last. A new collection needs its place here too.
    const names = [
      'documents',
      'software_codes',
      'software',
      'catalog',
      'modes',
      'exercises',
      'protocol_xl',
      'protocol_pdf',
      'protocol_blocks',
      'symbols',
      'theme_fonts',
      'protocol_types',
      'access_functions',
      'access_groups',
      'settings',
      'symbol_libs',
      'links',
      'icons',
      'theme_colors',
      'descriptions',
      'translates',
    ];
    for (const name of names) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
