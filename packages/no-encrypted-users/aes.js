// The Parse SDK ciphers the stored user only after `Parse.enableEncryptedUser()`, which this app
// never calls: the cipher stays out of the app's code, and a call says why it cannot work.
function unavailable() {
  throw new Error('Encrypted users are not available in this app (see packages/no-encrypted-users)');
}
module.exports = { encrypt: unavailable, decrypt: unavailable, stringify: unavailable, parse: unavailable };
