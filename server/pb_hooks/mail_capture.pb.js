/// Development mail: with MAIL_CAPTURE_DIR set, every outgoing mail (verification, password reset)
/// is written there as one JSON file {to, subject, html, text} and never sent.

onMailerSend((e) => {
  const dir = $os.getenv('MAIL_CAPTURE_DIR');
  if (!dir) {
    e.next();
    return;
  }
  const m = e.message;
  const mail = {
    to: (m.to || []).map((a) => a.address).join(', '),
    subject: m.subject,
    html: m.html,
    text: m.text,
  };
  const name = `${Date.now()}_${$security.randomString(10)}.json`;
  // Written aside and renamed, so a reader never sees half a file; mails carry sign-in tokens, so
  // only the owner may read them.
  $os.writeFile(`${dir}/.${name}.tmp`, JSON.stringify(mail), 0o600);
  $os.rename(`${dir}/.${name}.tmp`, `${dir}/${name}`);
});
