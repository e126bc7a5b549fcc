/// Per-user data (profiles, encrypted cards) readable and writable only by its owner, and the
/// event log that anyone may append to but nobody but a superuser may read.

function ownedBy(field) {
  const own = `${field} = @request.auth.id`;
  // The create rule is tested against the record about to be saved, so a user cannot create one in
  // another's name. The test for an empty id keeps guests out. List and view rules act as filters:
  // other users' records are simply not found.
  return {
    listRule: own,
    viewRule: own,
    createRule: `@request.auth.id != "" && ${own}`,
    // The owner field may be sent again unchanged, never moved to another user.
    updateRule: `${own} && (@request.body.${field}:isset = false || @request.body.${field} = @request.auth.id)`,
    deleteRule: own,
  };
}

const autodates = () => [
  { name: 'created', type: 'autodate', onCreate: true, onUpdate: false },
  { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
];

migrate(
  (app) => {
    const usersId = app.findCollectionByNameOrId('users').id;
    // Deleting an account deletes its profile and cards with it, through `cascadeDelete`.
    // `required` rules out a record without an owner, which no user could reach under the rules
    // above.
    const owner = (name) => ({
      name,
      type: 'relation',
      collectionId: usersId,
      maxSelect: 1,
      required: true,
      cascadeDelete: true,
    });

    // `cardsCryptoVersion` reads as 0 until a key is set, and `refuseStaleCardKey` takes 0 as "no
    // key yet" and lets card writes pass. From 1 on, a card's `crypto_version` must equal it.
    app.save(
      new Collection(
        Object.assign(
          {
            type: 'base',
            name: 'profiles',
            fields: [
              owner('user'),
              { name: 'iosPdfPreview', type: 'bool' },
              { name: 'autosaveProtocol', type: 'bool' },
              { name: 'cardsNumeration', type: 'bool' },
              { name: 'cardsSync', type: 'bool' },
              { name: 'systemSounds', type: 'bool' },
              { name: 'cardsCryptoVersion', type: 'number', onlyInt: true },
              { name: 'cardsCryptoSalt', type: 'text', max: 200 },
              { name: 'cardsCryptoKdf', type: 'text', max: 100 },
              { name: 'cardsCryptoKdfParams', type: 'json', maxSize: 100000 },
              { name: 'cardsCryptoCheck', type: 'json', maxSize: 100000 },
              { name: 'cardsCryptoRotation', type: 'json', maxSize: 200000 },
              ...autodates(),
            ],
            // One profile per user, so a repeated create can never leave two.
            indexes: ['CREATE UNIQUE INDEX idx_profiles_user ON profiles (user)'],
          },
          ownedBy('user'),
        ),
      ),
    );

    // `card_id` is unique per owner only, so two accounts may use the same one. `modified_at`
    // counts microseconds, and `isOlderVersion` compares it first, then `change_seq` when the
    // times are equal. Both must stay whole numbers.
    app.save(
      new Collection(
        Object.assign(
          {
            type: 'base',
            name: 'user_cards',
            fields: [
              { name: 'card_id', type: 'text', required: true, max: 200 },
              { name: 'payload', type: 'json', maxSize: 20000000 },
              { name: 'crypto_version', type: 'number', onlyInt: true },
              owner('userID'),
              { name: 'deleted', type: 'bool' },
              { name: 'modified_at', type: 'number', onlyInt: true },
              { name: 'device_id', type: 'text', max: 200 },
              { name: 'change_seq', type: 'number', onlyInt: true },
              ...autodates(),
            ],
            indexes: [
              'CREATE UNIQUE INDEX idx_user_cards_card ON user_cards (userID, card_id)',
              'CREATE INDEX idx_user_cards_updated ON user_cards (userID, updated)',
            ],
          },
          ownedBy('userID'),
        ),
      ),
    );

    const t = (name, max) => ({ name, type: 'text', max: max || 1000 });
    // Nothing ties a row to an account: `email` is plain text, so rows stay when the account is
    // deleted. No text is required, so an append with empty fields is accepted.
    app.save(
      new Collection({
        type: 'base',
        name: 'log',
        listRule: null,
        viewRule: null,
        createRule: '',
        updateRule: null,
        deleteRule: null,
        fields: [
          t('email', 500),
          t('event', 100),
          t('data', 200000),
          t('device', 1000),
          t('connect', 1000),
          t('lang', 20),
          t('appVersion', 100),
          t('timezone', 200),
          t('ip', 200),
          // Kept as the text the device sent, so an odd clock never makes a record unsendable.
          t('date', 100),
          t('extra', 1000000),
          ...autodates(),
        ],
        indexes: ['CREATE INDEX idx_log_email ON log (email)'],
      }),
    );
  },
  (app) => {
    // None of the three relates to another, so their order is free; `users`, which two of them
    // point at, stays.
    for (const name of ['log', 'user_cards', 'profiles']) app.delete(app.findCollectionByNameOrId(name));
  },
);
