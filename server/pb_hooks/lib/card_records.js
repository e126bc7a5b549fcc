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

function usage(app, userId) {
  const row = new DynamicModel({ n: 0, size: 0 });
  app
    .db()
    .newQuery(
      'SELECT COUNT(*) AS n, COALESCE(SUM(payload_size), 0) AS size FROM user_cards WHERE userID = {:uid}',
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

/** A new card record must fit the account's count and size. */
function checkCreate(e) {
  const used = usage(e.app, e.record.getString('userID'));
  if (used.n >= MAX_RECORDS) refuse('The account holds as many card records as it may.');
  if (used.size + e.record.getInt('payload_size') > MAX_TOTAL_BYTES) {
    refuse('The account’s cards would be too large.');
  }
}

/** A rewritten payload must keep the account within its size. */
function checkUpdate(e) {
  const before = e.record.original().getInt('payload_size');
  const after = e.record.getInt('payload_size');
  if (after <= before) return;
  const used = usage(e.app, e.record.getString('userID'));
  if (used.size - before + after > MAX_TOTAL_BYTES) refuse('The account’s cards would be too large.');
}

/**
 * Whether the write would put an older version of the card over the one stored: its time, then its
 * change counter (a key change rewrites a record under the same version, which passes).
 */
function isOlderVersion(record) {
  const before = record.original();
  const t = record.getInt('modified_at');
  const t0 = before.getInt('modified_at');
  if (t !== t0) return t < t0;
  return record.getInt('change_seq') < before.getInt('change_seq');
}

module.exports = {
  MAX_BODY_BYTES,
  checkCreate,
  checkUpdate,
  isCardRecordsPath,
  isOlderVersion,
  notePayloadSize,
};
