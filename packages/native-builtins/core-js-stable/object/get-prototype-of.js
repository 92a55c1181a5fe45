// Exports the engine's `Object.getPrototypeOf`, which returns null at the chain's end.
module.exports = Object.getPrototypeOf;
