// Exports the engine's `Object.entries`, which lists own enumerable string-keyed pairs.
module.exports = Object.entries;
