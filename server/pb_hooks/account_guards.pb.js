/// Guards the collection rules cannot express: fixed account addresses, well-formed card payloads and
/// members who see only their own membership (the card key and limits of card records are in
/// card_records.pb.js). Handlers run in their own VM, hence no shared consts.

// A user never writes its own address (the users rule), so the stock change flow is closed as well.
onRecordRequestEmailChangeRequest(() => {
  throw new ForbiddenError('The e-mail address of an account cannot be changed.');
}, 'users');

onRecordConfirmEmailChangeRequest(() => {
  throw new ForbiddenError('The e-mail address of an account cannot be changed.');
}, 'users');

// Every device reads a card payload as a JSON object; anything else would break their downloads.
onRecordValidate((e) => {
  let payload = null;
  try {
    payload = JSON.parse(e.record.getString('payload'));
  } catch (_) {
    payload = null;
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new BadRequestError('The card payload must be a JSON object.', {
      payload: new ValidationError('validation_not_object', 'Must be a JSON object.'),
    });
  }
  e.next();
}, 'user_cards');

// The member list is hidden; a member gets back only itself, so it learns nobody else's id.
onRecordEnrich(
  (e) => {
    const auth = e.requestInfo ? e.requestInfo.auth : null;
    if (!auth || !auth.isSuperuser()) {
      const me = auth ? auth.id : '';
      const members = e.record.getStringSlice('users');
      e.record.set('users', me && members.indexOf(me) >= 0 ? [me] : []);
      e.record.unhide('users');
    }
    e.next();
  },
  'access_groups',
  'access_functions',
);
