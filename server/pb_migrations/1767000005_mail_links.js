/// The links of the account mails lead to the app's own account page (served beside the app), which
/// completes the verification or the password reset: the dashboard's pages are not served.

const LINKS = [
  ['verificationTemplate', '/_/#/auth/confirm-verification/', '/account.html#verification/'],
  ['resetPasswordTemplate', '/_/#/auth/confirm-password-reset/', '/account.html#reset/'],
];

function relink(app, toPage) {
  const users = app.findCollectionByNameOrId('users');
  for (const [template, dashboard, page] of LINKS) {
    const [from, to] = toPage ? [dashboard, page] : [page, dashboard];
    users[template].body = users[template].body.split(from).join(to);
  }
  app.save(users);
}

migrate(
  (app) => relink(app, true),
  (app) => relink(app, false),
);
