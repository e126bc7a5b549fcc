/* eslint-disable @typescript-eslint/no-require-imports -- the hooks' VM loads shared code only through require */
/// Card records of an account are bounded in number, total size and request size, and a write never
/// puts an older version of a card over a newer one: the device that sent it gets the stored record
/// back as the answer, and its own version rule then takes the newer one. Superusers are not held.

routerUse((e) => {
  const cards = require(`${__hooks}/lib/card_records.js`);
  if (!cards.isCardRecordsPath(e.app, e.request.url.path)) return e.next();
  return $apis.bodyLimit(cards.MAX_BODY_BYTES).func(e);
});

onRecordCreateRequest((e) => {
  if (!e.hasSuperuserAuth()) require(`${__hooks}/lib/card_records.js`).checkCreate(e);
  e.next();
}, 'user_cards');

onRecordUpdateRequest((e) => {
  if (e.hasSuperuserAuth()) return e.next();
  const cards = require(`${__hooks}/lib/card_records.js`);
  if (cards.isOlderVersion(e.record)) return e.json(200, e.record.original());
  cards.checkUpdate(e);
  e.next();
}, 'user_cards');
