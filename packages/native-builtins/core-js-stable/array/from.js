// Exports the engine's `Array.from`, which builds plain arrays even when called detached.
module.exports = Array.from;
