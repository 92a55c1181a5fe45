// Exports the engine's `Object.assign`, which changes and returns its first argument.
module.exports = Object.assign;
