// Exports the engine's `Object.getOwnPropertySymbols`, which lists the keys `Object.keys` omits.
module.exports = Object.getOwnPropertySymbols;
