/// One card payload may hold 256 KiB (a card is a few kilobytes); the account's record count, total
/// size and request size are kept by the hooks (card_records.pb.js).

const PAYLOAD_MAX = 256 * 1024;
const PAYLOAD_MAX_BEFORE = 20000000;

function setPayloadMax(app, maxSize) {
  const cards = app.findCollectionByNameOrId('user_cards');
  cards.fields.getByName('payload').maxSize = maxSize;
  app.save(cards);
}

migrate(
  (app) => setPayloadMax(app, PAYLOAD_MAX),
  (app) => setPayloadMax(app, PAYLOAD_MAX_BEFORE),
);
