// Card records are written only under the card key the owner's profile names, so a device that
// still holds a replaced key cannot leave records the owner's other devices cannot read.

function refuseStaleCardKey(e) {
  let profile = null;
  try {
    profile = e.app.findFirstRecordByFilter('profiles', 'user = {:uid}', {
      uid: e.record.getString('userID'),
    });
  } catch (_) {
    profile = null;
  }
  const named = profile ? profile.getInt('cardsCryptoVersion') : 0;
  // A profile without a key yet names none: sync is being turned on.
  if (named > 0 && e.record.getInt('crypto_version') !== named) {
    throw new BadRequestError('The card key was changed on another device.', {
      crypto_version: new ValidationError('validation_stale_card_key', 'Not the card key of the profile.'),
    });
  }
}

module.exports = { refuseStaleCardKey };
