/// The one record "last_updated" of "timestamps": a change time per data set, which the app compares
/// with its cache to decide what to download again. The hooks keep it current.

const FIELDS = [
  'translates_mode',
  'translates_exercise',
  'translates_catalog',
  'translates',
  'translates_voice',
  'translates_symbol',
  'translates_protocol',
  'exercises',
  'catalog',
  'modes',
  'access_groups',
  'descriptions',
  'links',
  'settings',
  'access_functions',
  'symbols',
  'symbol_libs',
  'icons',
  'protocol_xl',
  'protocol_pdf',
  'protocol_blocks',
  'protocol_types',
  'theme_colors',
  'theme_fonts',
  'software',
  'software_codes',
  'documents',
];

migrate(
  (app) => {
    const c = new Collection({
      type: 'base',
      name: 'timestamps',
      listRule: '',
      viewRule: '',
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        // The record's id is the readable name the app asks for, so the id pattern allows it.
        {
          name: 'id',
          type: 'text',
          primaryKey: true,
          required: true,
          min: 1,
          max: 50,
          pattern: '^[a-z0-9_]+$',
          autogeneratePattern: '[a-z0-9]{15}',
        },
        ...FIELDS.map((name) => ({ name, type: 'date' })),
      ],
    });
    app.save(c);

    const record = new Record(c);
    record.set('id', 'last_updated');
    const now = new DateTime();
    for (const name of FIELDS) record.set(name, now);
    app.save(record);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId('timestamps'));
  },
);
