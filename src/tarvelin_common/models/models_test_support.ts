// Records as the server returns them (system fields, relations under "expand"), shared by the
// model tests.

const sys = (collectionName: string, id: string) => ({
  collectionId: `pbc_${collectionName}`,
  collectionName,
  id,
  created: '2024-05-01 10:00:00.123Z',
  updated: '2024-06-02 11:30:00.456Z',
});

/**
 * Only the Russian and English texts vary; the other three languages stay empty, as in a
 * translation that has not been completed. `scope`, `comment` and the system fields are extra keys
 * beside the languages, so a reader has to tell them apart.
 */
export const text = (id: string, key: string, ru: string, en: string) => ({
  ...sys('translates', id),
  key,
  scope: 'translate',
  ru,
  en,
  es: '',
  fr: '',
  tr: '',
  comment: 'editor note',
});

/**
 * Addresses sit next to fields that are not addresses, such as `image`, `comment` and the system
 * fields, which lets the tests see what the address map keeps. The id in `title` matches the
 * expanded text `trL`.
 */
export const link = {
  ...sys('links', 'lnk1'),
  title: 'trL',
  image: 'thumb_1.png',
  ru: 'https://rutube.ru/video/abc123/',
  en: 'https://www.youtube.com/watch?v=XyZ&t=5',
  es: '',
  fr: '',
  tr: '',
  playIcon: true,
  comment: 'not an address',
  expand: { title: text('trL', 'link_title', 'Видео', 'Video') },
};

/**
 * Also serves as the expanded relation of `catalogRecord` and `pdfRecord`, which refer to it by
 * the id `ic1`; changing the id here means changing it there.
 */
export const icon = { ...sys('icons', 'ic1'), key: 'folder', icon: 'folder_a1b2.svg', small: false };

/**
 * Relations appear twice: as ids at the top level and as full records under `expand`, with
 * matching ids such as `trT` for the title. `protocols` and `protocols_v2` hold different keys so
 * that a mix-up of the two lists shows. The percentiles map a metric name to a list of bands with
 * whole-number bounds, the shape `PercentileModel.fromDefault` accepts.
 */
export const exerciseRecord = {
  ...sys('exercises', 'ex1'),
  key: 'reaction_simple',
  player: 'single',
  symbols: 'lib1',
  title: 'trT',
  description: 'dsD',
  links: [],
  protocol_pages: ['dsP'],
  modes: { tour_time: { value: 60 }, true_color: { string_array: ['R', 'G'], string_value: 'random' } },
  training_modes: null,
  configurator: { min_target_count: { value: 2 } },
  protocol: {
    type: 'task',
    count_type: 'task',
    version: 2,
    percentiles: { average: [{ from: 0, to: 300 }] },
  },
  protocols: ['pdf1'],
  protocols_v2: ['pdf2', 'pdf3'],
  protocol_type: 'pt1',
  version: 2.5,
  version_string: '2.5.0',
  software: 3.4,
  deny_copy: true,
  origin: 'ex0',
  comment: '',
  expand: {
    symbols: { ...sys('symbol_libs', 'lib1'), key: 'digits', symbols: ['1_SMALL', '2_SMALL'], group: 2 },
    title: text('trT', 'ex_title', 'Реакция', 'Reaction'),
    description: {
      ...sys('descriptions', 'dsD'),
      key: 'ex_desc',
      ru: 'Описание',
      en: '',
      es: '',
      fr: '',
      tr: '',
    },
    protocol_pages: [
      { ...sys('descriptions', 'dsP'), key: 'page1', ru: 'Страница', en: 'Page', es: '', fr: '', tr: '' },
    ],
    protocols: [{ ...sys('protocol_pdf', 'pdf1'), key: 'pdf_v1' }],
    protocols_v2: [
      { ...sys('protocol_pdf', 'pdf2'), key: 'pdf_v2a' },
      { ...sys('protocol_pdf', 'pdf3'), key: 'pdf_v2b' },
    ],
    protocol_type: {
      ...sys('protocol_types', 'pt1'),
      key: 'task_type',
      type: 'task',
      count: 'task',
      metrics: [],
    },
    origin: { ...sys('exercises', 'ex0'), key: 'reaction_base' },
  },
};

/**
 * `expand` is spread again on purpose, because assigning `{ links: [link] }` alone would drop the
 * title, symbols and other relations. The nested objects are shared with `exerciseRecord`, so a
 * test must not change them in place.
 */
export const exerciseWithLinks = {
  ...exerciseRecord,
  id: 'ex2',
  key: 'reaction_video',
  links: ['lnk1'],
  expand: { ...exerciseRecord.expand, links: [link] },
};

/**
 * Covers the uneven parts of a mode: a null among the values, a value that is text in one entry
 * and a negative number in another, one range present and the other null, and a version of 0.
 */
export const modeRecord = {
  ...sys('modes', 'md1'),
  key: 'next_stimul_delay',
  order: 3,
  type: 'range_2',
  title: 'trM',
  description: '',
  help: 'dsH',
  exercises: ['ex1', 'ex2'],
  link: '',
  values: [
    { title: 'mode_adaptive', help: 'mode_adaptive_help', type: 'switcher', value: 'adaptive' },
    { title: 'mode_off', type: 'range', value: -1 },
    null,
  ],
  forward_range: { from: 100, step: 100, to: 1000, prefix: '', suffix: 'unit_ms', random: 'edge' },
  reverse_range: null,
  version: 0,
  version_string: '',
  expand: {
    title: text('trM', 'mode_title', 'Задержка', 'Delay'),
    help: { ...sys('descriptions', 'dsH'), key: 'mode_help', ru: '', en: 'Help', es: '', fr: '', tr: '' },
    exercises: [
      { ...sys('exercises', 'ex1'), key: 'reaction_simple' },
      { ...sys('exercises', 'ex2'), key: 'reaction_video' },
    ],
  },
};

/**
 * The exercise ids are in the reverse order of the list that the tests hand to
 * `CatalogModel.fromMap`, and `missing` matches neither exercise. Users are spread over two
 * groups, u1 and u2 in one and u3 in the other.
 */
export const catalogRecord = {
  ...sys('catalog', 'cat1'),
  key: 'tests',
  parent: 'catalog',
  type: 'folder',
  icon: 'ic1',
  title: 'trC',
  description: '',
  exercises: ['ex2', 'ex1', 'missing'],
  access: 'visible',
  groups: ['g1', 'g2'],
  order: 1,
  expand: {
    icon,
    title: text('trC', 'cat_title', 'Тесты', 'Tests'),
    groups: [
      { ...sys('access_groups', 'g1'), key: 'coaches', users: ['u1', 'u2'] },
      { ...sys('access_groups', 'g2'), key: 'pros', users: ['u3'] },
    ],
  },
};

/**
 * `number` and `software` are texts although they stand for numbers. The spelling and the title
 * have the same words and differ in id and key, so swapping them shows up only through those.
 */
export const symbolRecord = {
  ...sys('symbols', 'sy1'),
  order: 4,
  number: '12',
  symbol: 'CIRCLE_FILL_8x8',
  software: '3.3',
  scope: 'additional',
  matrix: '0011110001111110111111111111111111111111111111110111111000111100',
  spelling: 'trS',
  title: 'trS2',
  expand: {
    spelling: text('trS', 'circle_sp', 'Круг', 'Circle'),
    title: text('trS2', 'circle', 'Круг', 'Circle'),
  },
};

/**
 * The version is text here and must be read as 2.5. One round-trip row replaces `value` with null,
 * so both a text and an unset value are covered.
 */
export const settingRecord = {
  ...sys('settings', 'st1'),
  key: 'supportEmail',
  type: 'string',
  value: 'help@x.test',
  version: '2.5',
  version_string: '',
  comment: '',
};
/**
 * The shared colour for the font, spreadsheet, block and PDF fixtures, each of which names the id
 * `c1` and expands it to this record.
 */
export const colorRecord = {
  ...sys('theme_colors', 'c1'),
  key: 'primaryBlue',
  hex: '#3294FF',
  comment: 'seed',
};
/**
 * One size is the text `14` and the other the number 20, so both forms go through the reader. The
 * expanded colour cannot be left out: a text style without it fails to parse.
 */
export const fontRecord = {
  ...sys('theme_fonts', 'f1'),
  key: 'bodyText',
  family: 'Montserrat',
  weight: 'SemiBold',
  comment: '',
  mobile: '14',
  tablet: 20,
  color: 'c1',
  expand: { color: colorRecord },
};
/**
 * The locations include an unknown name, a null and a repeated `info`, so the round trip runs over
 * a list that needs cleaning up.
 */
export const documentRecord = {
  ...sys('documents', 'd1'),
  order: 2,
  type: 'privacy_policy',
  date: '2024-03-01 00:00:00.000Z',
  actual: true,
  location: ['info', 'sign_up', 'x', null, 'info'],
  title: 'trD',
  file_ru: 'p_ru.pdf',
  expand: { title: text('trD', 'privacy', 'Политика', 'Policy') },
};
/**
 * The null flag is deliberate: one test expects it to be read as false.
 */
export const accessRecord = {
  ...sys('access_functions', 'a1'),
  key: 'cards_sync',
  isAccess: null,
  users: ['u1'],
  comment: '',
};
/**
 * `bin4mb` is a bare file name from which the download address is formed together with the id,
 * while the empty `debugBin4mb` covers the case without a file.
 */
export const softwareRecord = {
  ...sys('software', 'sw1'),
  modelCode: 'TV15',
  softwareType: 'main',
  hardware: '2.0',
  software: '3.4',
  isBeta: false,
  changeLog: 'Fixes',
  bin4mb: 'fw_3_4.bin',
  debugBin4mb: '',
};
export const softwareCodeRecord = {
  ...sys('software_codes', 'sc1'),
  modelCode: 'TV15',
  softwareType: 'main',
  title: 'Trainer 15',
  comment: '',
};
/**
 * Mixes value forms: `width` and `isDefault` are texts, while `isRequired` is a real boolean. The
 * second expanded subtitle has no `data`, so a child with that field absent is covered too.
 */
export const xlCellRecord = {
  ...sys('protocol_xl', 'x1'),
  data: 'sheet_v3',
  type: 'date',
  title: 'trX',
  link: 'lnk1',
  color: 'c1',
  width: '12',
  isDefault: 'true',
  isRequired: true,
  params: { freezeCols: 1, filterRange: 'A2:Z2' },
  subtitles: ['x2', 'x3'],
  expand: {
    title: text('trX', 'sheet', 'Лист', 'Sheet'),
    link,
    color: colorRecord,
    subtitles: [{ ...sys('protocol_xl', 'x2'), data: 'group_a' }, { ...sys('protocol_xl', 'x3') }],
  },
};
/**
 * Several values change on reading: `width` 0 becomes absent, and `bold` in lower case gives the
 * normal weight, since only `Bold` matches. `fontSize` is a text holding a number.
 */
export const blockRecord = {
  ...sys('protocol_blocks', 'b1'),
  key: 'header',
  data: 'exercise_title',
  type: 'TableW',
  title: 'trB',
  description: '',
  width: 0,
  height: 40,
  fontSize: '12',
  fontWeight: 'bold',
  color: 'c1',
  blocks: ['b2'],
  expand: {
    title: text('trB', 'block_title', 'Блок', 'Block'),
    color: colorRecord,
    blocks: [{ ...sys('protocol_blocks', 'b2'), key: 'row1' }],
  },
};
/**
 * A version of 0 is raised to 1 and a `logoWidth` of 0 becomes absent, while `logoHeight` 40
 * stays. The expanded block holds just a key, which is all the model keeps of it.
 */
export const pdfRecord = {
  ...sys('protocol_pdf', 'p1'),
  key: 'pdf_v2a',
  logo: 'ic1',
  title: 'trP',
  blocks: ['b1'],
  accentColor: 'c1',
  fontSize: 10,
  vPadding: 4,
  hPadding: 6,
  logoHeight: 40,
  logoWidth: 0,
  version: 0,
  version_string: '',
  expand: {
    logo: icon,
    title: text('trP', 'pdf_title', 'Протокол', 'Protocol'),
    blocks: [{ key: 'header' }],
    accentColor: colorRecord,
  },
};
/**
 * An unknown name and a null stand between two ordinary metric names. Each entry maps to one
 * metric, so the list keeps its four places.
 */
export const protocolTypeRecord = {
  ...sys('protocol_types', 'pt1'),
  key: 'task_type',
  type: 'task',
  count: 'Task',
  metrics: ['average', 'no_such_metric', null, 'heart_rate_minimum'],
  comment: '',
};
