/// Account identity, member privacy, log sizes and the server's own throttling.

const NOCASE = ' COLLATE NOCASE';

// Sign-in and password reset throttled; anonymous log appends limited per client; the rest generous.
const RATE_LIMITS = [
  { label: '*:auth', maxRequests: 5, duration: 10, audience: '' },
  { label: '*:requestPasswordReset', maxRequests: 3, duration: 60, audience: '' },
  { label: '*:confirmPasswordReset', maxRequests: 5, duration: 60, audience: '' },
  { label: '*:requestVerification', maxRequests: 3, duration: 60, audience: '' },
  { label: 'log:create', maxRequests: 30, duration: 10, audience: '@guest' },
  { label: 'users:create', maxRequests: 5, duration: 60, audience: '' },
  { label: '*:create', maxRequests: 60, duration: 10, audience: '' },
  { label: '/api/batch', maxRequests: 3, duration: 1, audience: '' },
  { label: '/api/', maxRequests: 600, duration: 10, audience: '' },
];

// Log texts the app sends are small; these bound what one anonymous append may store.
const LOG_LIMITS = { data: 20000, extra: 100000 };
const LOG_LIMITS_BEFORE = { data: 200000, extra: 1000000 };

function emailIndex(users, nocase) {
  users.indexes = users.indexes.map((idx) =>
    /\(`email`( COLLATE NOCASE)?\)/.test(idx)
      ? idx.replace(/\(`email`( COLLATE NOCASE)?\)/, `(\`email\`${nocase ? NOCASE : ''})`)
      : idx,
  );
}

function setLogLimits(app, limits) {
  const log = app.findCollectionByNameOrId('log');
  for (const name of Object.keys(limits)) log.fields.getByName(name).max = limits[name];
  app.save(log);
}

function membersHidden(app, hidden) {
  for (const name of ['access_groups', 'access_functions']) {
    const c = app.findCollectionByNameOrId(name);
    c.fields.getByName('users').hidden = hidden;
    app.save(c);
  }
}

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    // One account per address whatever its letter case; sign-in and reset then match any case too.
    emailIndex(users, true);
    // The server names new accounts, so a sign-up never takes the id of a deleted seeded account.
    users.createRule = `@request.body.id:isset = false && (${users.createRule})`;
    app.save(users);

    // Members see their own membership only (the hooks put it back); nobody filters by the others.
    membersHidden(app, true);
    setLogLimits(app, LOG_LIMITS);

    const settings = app.settings();
    settings.rateLimits.enabled = true;
    settings.rateLimits.rules = RATE_LIMITS;
    app.save(settings);
  },
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    emailIndex(users, false);
    users.createRule = users.createRule.replace(/^@request\.body\.id:isset = false && \((.*)\)$/, '$1');
    app.save(users);
    membersHidden(app, false);
    setLogLimits(app, LOG_LIMITS_BEFORE);
    const settings = app.settings();
    settings.rateLimits.enabled = false;
    app.save(settings);
  },
);
