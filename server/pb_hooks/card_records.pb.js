/* eslint-disable @typescript-eslint/no-require-imports -- the hooks' VM loads shared code only through require */
/// Card records are written only under the card key the profile names, are bounded in number, total
/// size and request size per account, and a write never puts an older version of a card over a newer
/// one: the device that sent it gets the stored record back as the answer, and its own version rule
/// then takes the newer one. Superusers are not held.

routerUse((e) => {
  const cards = require(`${__hooks}/lib/card_records.js`);
  if (!cards.isCardRecordsPath(e.app, e.request.url.path)) return e.next();
  // The refusal comes before the body is read: the connection is closed after it, or what is left
  // of the body would be read as the next request on it.
  const length = e.request.contentLength;
  if (length > cards.MAX_BODY_BYTES || length < 0) e.response.header().set('Connection', 'close');
  if (length > cards.MAX_BODY_BYTES) throw new ApiError(413, 'Request entity too large.');
  return $apis.bodyLimit(cards.MAX_BODY_BYTES).func(e);
});

// One handler per event: every handler borrows a VM of its own.
onRecordCreateRequest((e) => {
  const cards = require(`${__hooks}/lib/card_records.js`);
  cards.notePayloadSize(e.record);
  if (e.hasSuperuserAuth()) return e.next();
  require(`${__hooks}/lib/card_key_guard.js`).refuseStaleCardKey(e);
  cards.inWriteTransaction(e, (txApp) => {
    cards.checkCreate(txApp, e.record);
    e.next();
  });
}, 'user_cards');

onRecordUpdateRequest((e) => {
  const cards = require(`${__hooks}/lib/card_records.js`);
  cards.notePayloadSize(e.record);
  if (e.hasSuperuserAuth()) return e.next();
  require(`${__hooks}/lib/card_key_guard.js`).refuseStaleCardKey(e);
  cards.inWriteTransaction(e, (txApp) => {
    // The record as stored now: a parallel write may have changed it since the request read it.
    const stored = txApp.findRecordById('user_cards', e.record.id);
    if (cards.isOlderVersion(e.record, stored)) return e.json(200, stored);
    cards.checkUpdate(txApp, e.record, stored);
    e.next();
  });
}, 'user_cards');
