// Looked up at each call, so that a replaced timer (tests, zones) is the one used.
module.exports = (...args) => globalThis.setInterval(...args);
