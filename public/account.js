// The page the account mails link to: it completes the address verification or the password reset
// with the token of the link (#verification/<token> or #reset/<token>).
/* global navigator, document, fetch, location */
(function () {
  var TEXTS = {
    en: {
      verification: 'Address confirmation',
      reset: 'New password',
      verifying: 'Confirming the address…',
      verified: 'The address is confirmed. You can return to the app.',
      password: 'New password',
      confirmation: 'Repeat the password',
      save: 'Save the password',
      mismatch: 'The passwords differ.',
      changed: 'The password is changed. Sign in with it in the app.',
      failed: 'The link is invalid or has expired. Ask for a new mail in the app.',
      unknown: 'This link is not complete.',
    },
    ru: {
      verification: 'Подтверждение адреса',
      reset: 'Новый пароль',
      verifying: 'Подтверждаем адрес…',
      verified: 'Адрес подтверждён. Можно вернуться в приложение.',
      password: 'Новый пароль',
      confirmation: 'Повторите пароль',
      save: 'Сохранить пароль',
      mismatch: 'Пароли не совпадают.',
      changed: 'Пароль изменён. Войдите с ним в приложении.',
      failed: 'Ссылка неверна или устарела. Запросите новое письмо в приложении.',
      unknown: 'Ссылка неполная.',
    },
  };
  // Compares just the first two letters, so `ru-RU` gives Russian, while `de` or a missing
  // language falls back to English.
  var lang = (navigator.language || 'en').slice(0, 2) === 'ru' ? 'ru' : 'en';
  var t = TEXTS[lang];
  document.documentElement.lang = lang;
  var el = function (id) {
    return document.getElementById(id);
  };
  var say = function (text) {
    el('message').textContent = text;
  };
  // Resolves with no value on a successful status. `fetch` itself rejects only when no response
  // arrives, so other statuses are turned into a rejection here and callers need one failure
  // handler.
  var post = function (path, body) {
    return fetch('./api/collections/users/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (r) {
      if (!r.ok) throw new Error(String(r.status));
    });
  };

  var parts = location.hash.replace(/^#/, '').split('/');
  var action = parts[0];
  // Joins the rest again, so a slash inside the token survives: `#reset/ab/c` gives the action
  // `reset` and the token `ab/c`.
  var token = parts.slice(1).join('/');
  // Past this check the action is one of two known keys, which the title lookup and the
  // fall-through to the reset form rely on.
  if (!token || (action !== 'verification' && action !== 'reset')) {
    say(t.unknown);
    return;
  }
  el('title').textContent = t[action];
  if (action === 'verification') {
    say(t.verifying);
    post('confirm-verification', { token: token }).then(
      function () {
        say(t.verified);
      },
      function () {
        say(t.failed);
      },
    );
    // The reset form below stays hidden for a verification link.
    return;
  }
  var form = el('reset');
  el('password').placeholder = t.password;
  el('password').setAttribute('aria-label', t.password);
  el('confirmation').placeholder = t.confirmation;
  el('confirmation').setAttribute('aria-label', t.confirmation);
  el('submit').textContent = t.save;
  form.hidden = false;
  // Stops the browser's own submission, which would leave the page; the request goes through
  // `post` instead.
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var password = el('password').value;
    var confirmation = el('confirmation').value;
    if (password !== confirmation) {
      say(t.mismatch);
      return;
    }
    // Blocks a second submission while the request runs. On success the form is hidden with the
    // button still disabled.
    el('submit').disabled = true;
    post('confirm-password-reset', { token: token, password: password, passwordConfirm: confirmation }).then(
      function () {
        form.hidden = true;
        say(t.changed);
      },
      function () {
        // Lets the user try again without reopening the link.
        el('submit').disabled = false;
        say(t.failed);
      },
    );
  });
})();
