/// Accounts: the stock "users" auth collection with roles and the note field the server's own
/// tools keep, and rules that let a user see and change only itself, never its server-managed fields.

// Fields a user may never write itself, neither at sign-up nor later.
const SERVER_MANAGED = ['roles', 'comment', 'verified', 'email'];

function bodyUntouched(fields) {
  return fields.map((f) => `@request.body.${f}:isset = false`).join(' && ');
}

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId('users');

    users.fields.add(new Field({ name: 'username', type: 'text', max: 150 }));
    users.fields.add(
      new Field({
        name: 'roles',
        type: 'select',
        maxSelect: 6,
        values: ['firmware', 'pro', 'admin', 'developer', 'manager', 'translator'],
      }),
    );
    users.fields.add(new Field({ name: 'comment', type: 'text', max: 5000 }));

    const self = 'id = @request.auth.id';
    users.listRule = self;
    users.viewRule = self;
    // Sign-up is open; the e-mail is set there once, so only the other managed fields are guarded.
    users.createRule = bodyUntouched(SERVER_MANAGED.filter((f) => f !== 'email'));
    users.updateRule = `${self} && ${bodyUntouched(SERVER_MANAGED)}`;
    users.deleteRule = self;
    users.manageRule = null;

    users.passwordAuth.enabled = true;
    users.passwordAuth.identityFields = ['email'];
    users.oauth2.enabled = false;
    users.otp.enabled = false;
    users.mfa.enabled = false;
    app.save(users);

    const settings = app.settings();
    settings.meta.appName = 'Reaction Trainer';
    settings.meta.senderName = 'Reaction Trainer';
    settings.meta.senderAddress = 'no-reply@reaction-trainer.localhost';
    app.save(settings);
  },
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    for (const name of ['username', 'roles', 'comment']) users.fields.removeByName(name);
    const self = 'id = @request.auth.id';
    users.listRule = self;
    users.viewRule = self;
    users.createRule = '';
    users.updateRule = self;
    users.deleteRule = self;
    app.save(users);
  },
);
