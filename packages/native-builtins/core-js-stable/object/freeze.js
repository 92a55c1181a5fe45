// Exports the engine's `Object.freeze`, which is shallow and returns its argument.
module.exports = Object.freeze;
