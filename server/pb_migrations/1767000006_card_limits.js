/// One card payload may hold 256 KiB (a card is a few kilobytes), and each card record keeps the size
/// of its payload (set by the hooks, whatever the body says), indexed by account, so the hooks
/// (card_records.pb.js) can hold an account to its total without reading every payload.

const PAYLOAD_MAX = 256 * 1024;
const PAYLOAD_MAX_BEFORE = 20000000;
const SIZE_INDEX = 'CREATE INDEX idx_user_cards_size ON user_cards (userID, payload_size)';

migrate(
  (app) => {
    const cards = app.findCollectionByNameOrId('user_cards');
    cards.fields.getByName('payload').maxSize = PAYLOAD_MAX;
    cards.fields.add(new Field({ name: 'payload_size', type: 'number', onlyInt: true }));
    cards.indexes.push(SIZE_INDEX);
    app.save(cards);
    app.db().newQuery('UPDATE user_cards SET payload_size = LENGTH(CAST(payload AS BLOB))').execute();
  },
  (app) => {
    const cards = app.findCollectionByNameOrId('user_cards');
    cards.indexes = cards.indexes.filter((i) => i !== SIZE_INDEX);
    cards.fields.removeByName('payload_size');
    cards.fields.getByName('payload').maxSize = PAYLOAD_MAX_BEFORE;
    app.save(cards);
  },
);
