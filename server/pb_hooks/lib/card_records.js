// What the server keeps of one account's encrypted cards: a bounded amount, and for each card only
// ever a newer version than the one it holds.

/** Records of one account, tombstones included: twenty times the athletes of a large club. */
const MAX_RECORDS = 10000;
/** All payloads of one account together, in bytes: what every download of the cards fetches. */
const MAX_TOTAL_BYTES = 32 * 1024 * 1024;
/** The request body of one card record write: a payload (256 KiB at most, the collection's field) and the few other fields. */
const MAX_BODY_BYTES = 512 * 1024;

const RECORDS_PATH = /^\/api\/collections\/([^/]+)\/records(?:\/|$)/;

/** Whether the request writes or reads records of "user_cards", named by name or by id. */
function isCardRecordsPath(app, path) {
  const m = RECORDS_PATH.exec(path);
  if (!m) return false;
  if (m[1] === 'user_cards') return true;
  try {
    return app.findCachedCollectionByNameOrId('user_cards').id === m[1];
  } catch (_) {
    return false;
  }
}

/** The account's records and payload bytes: the totals the triggers of user_cards keep. */
function usage(app, userId) {
  const row = new DynamicModel({ n: 0, size: 0 });
  app
    .db()
    .newQuery(
      'SELECT COALESCE(MAX(records), 0) AS n, COALESCE(MAX(bytes), 0) AS size FROM card_usage WHERE userID = {:uid}',
    )
    .bind({ uid: userId })
    .one(row);
  return row;
}

function refuse(message) {
  throw new BadRequestError(message, {
    payload: new ValidationError('validation_cards_limit', message),
  });
}

/** The size of the payload as stored, kept on the record for the account's total. */
function notePayloadSize(record) {
  const size = record.getString('payload').length;
  record.set('payload_size', size);
  return size;
}

/**
 * Runs `write` (which checks the record and saves it with e.next()) in one transaction: writes are
 * serialised on the one write connection, so what `write` reads is what the save lands on, and
 * parallel writes cannot pass the limits together. The record is saved through the event's app,
 * which is the transaction's from here on; the answer is sent once it is committed.
 */
function inWriteTransaction(e, write) {
  e.app.runInTransaction((txApp) => {
    e.app = txApp;
    write(txApp);
  });
}

/** A new card record must fit the account's count and size. */
function checkCreate(app, record) {
  const used = usage(app, record.getString('userID'));
  if (used.n >= MAX_RECORDS) refuse('The account holds as many card records as it may.');
  if (used.size + record.getInt('payload_size') > MAX_TOTAL_BYTES) {
    refuse('The account’s cards would be too large.');
  }
}

/** A rewritten payload must keep the account within its size; shrinking is always allowed. */
function checkUpdate(app, record, stored) {
  const growth = record.getInt('payload_size') - stored.getInt('payload_size');
  if (growth <= 0) return;
  if (usage(app, record.getString('userID')).size + growth > MAX_TOTAL_BYTES) {
    refuse('The account’s cards would be too large.');
  }
}

/** How far a version time may lie beyond the clock, in microseconds: the devices' own margin. */
const STAMP_MARGIN_MICROS = 3600 * 1000 * 1000;

/**
 * Whether the write would put an older version of the card over the one `stored`: its time, then its
 * change counter (a key change rewrites a record under the same version, which passes). A stored
 * time beyond the clock's margin is no version to keep: devices refuse it, and the device whose
 * clock once ran there comes back with its edits stamped anew.
 */
function isOlderVersion(record, stored) {
  const t = record.getInt('modified_at');
  const t0 = stored.getInt('modified_at');
  if (t0 > Date.now() * 1000 + STAMP_MARGIN_MICROS) return false;
  if (t !== t0) return t < t0;
  return record.getInt('change_seq') < stored.getInt('change_seq');
}

module.exports = {
  MAX_BODY_BYTES,
  checkCreate,
  checkUpdate,
  inWriteTransaction,
  isCardRecordsPath,
  isOlderVersion,
  notePayloadSize,
};
