/// Each account's card records and payload bytes as running totals, kept by triggers in the
/// statement that writes a record (whoever writes it: a device, a superuser, the reset route, the
/// deletion of an account), so the hooks (card_records.pb.js) check the limits in the write's own
/// transaction by reading one row instead of the account's whole index.

const SIZE_INDEX = 'CREATE INDEX idx_user_cards_size ON user_cards (userID, payload_size)';

const add = (uid, size) =>
  `INSERT INTO card_usage (userID, records, bytes) VALUES (${uid}, 1, COALESCE(${size}, 0)) ON CONFLICT (userID) DO UPDATE SET records = records + 1, bytes = bytes + excluded.bytes;`;
const remove = (uid, size) =>
  `UPDATE card_usage SET records = records - 1, bytes = bytes - COALESCE(${size}, 0) WHERE userID = ${uid}; DELETE FROM card_usage WHERE userID = ${uid} AND records <= 0;`;

const UP = [
  'CREATE TABLE card_usage (userID TEXT PRIMARY KEY NOT NULL, records INTEGER NOT NULL DEFAULT 0, bytes INTEGER NOT NULL DEFAULT 0)',
  `CREATE TRIGGER card_usage_insert AFTER INSERT ON user_cards BEGIN ${add('NEW.userID', 'NEW.payload_size')} END`,
  `CREATE TRIGGER card_usage_delete AFTER DELETE ON user_cards BEGIN ${remove('OLD.userID', 'OLD.payload_size')} END`,
  `CREATE TRIGGER card_usage_update AFTER UPDATE OF userID, payload_size ON user_cards BEGIN ${remove('OLD.userID', 'OLD.payload_size')} ${add('NEW.userID', 'NEW.payload_size')} END`,
  'INSERT INTO card_usage (userID, records, bytes) SELECT userID, COUNT(*), COALESCE(SUM(payload_size), 0) FROM user_cards GROUP BY userID',
];

const DOWN = [
  'DROP TRIGGER IF EXISTS card_usage_update',
  'DROP TRIGGER IF EXISTS card_usage_delete',
  'DROP TRIGGER IF EXISTS card_usage_insert',
  'DROP TABLE IF EXISTS card_usage',
];

migrate(
  (app) => {
    for (const sql of UP) app.db().newQuery(sql).execute();
    // The totals replace the index the account's sums were read from.
    const cards = app.findCollectionByNameOrId('user_cards');
    cards.indexes = cards.indexes.filter((i) => i !== SIZE_INDEX);
    app.save(cards);
  },
  (app) => {
    for (const sql of DOWN) app.db().newQuery(sql).execute();
    const cards = app.findCollectionByNameOrId('user_cards');
    cards.indexes.push(SIZE_INDEX);
    app.save(cards);
  },
);
