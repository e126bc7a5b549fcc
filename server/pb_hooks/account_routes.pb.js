/// Routes that touch a user's data. The user always comes from the auth token, never from the body.

// Replaces the caller's e-mail in the event log by its hash before the account goes away.
routerAdd(
  'POST',
  '/api/anonymize-logs',
  (e) => {
    const body = e.requestInfo().body || {};
    const given = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const own = e.auth.email();
    if (!given || given !== own.toLowerCase()) {
      return e.json(403, {
        success: false,
        message: 'Only the signed-in account can anonymize its own logs.',
      });
    }
    // The hash is of the lower-cased address. Rows of the address in any letter case are the
    // account's (a failed sign-in logs it as typed): one account per address whatever its case, by
    // the same NOCASE rule as the users' e-mail index.
    const hash = $security.sha256(own.toLowerCase());
    e.app
      .db()
      .newQuery('UPDATE log SET email = {:hash} WHERE email = {:email} COLLATE NOCASE')
      .bind({ hash, email: own })
      .execute();
    return e.json(200, { success: true, email_hash: hash });
  },
  $apis.requireAuth('users'),
);

// Removes every encrypted card of the caller; each deletion reaches the caller's other devices as a
// realtime delete event.
routerAdd(
  'POST',
  '/api/cards/reset',
  (e) => {
    const uid = e.auth.id;
    let deleted = 0;
    e.app.runInTransaction((tx) => {
      const records = tx.findRecordsByFilter('user_cards', 'userID = {:uid}', '', 0, 0, { uid });
      for (const r of records) {
        tx.delete(r);
        deleted++;
      }
    });
    return e.json(200, { success: true, deleted });
  },
  $apis.requireAuth('users'),
);
