// Exports the engine's `JSON.stringify`, which needs no `this` when called.
module.exports = JSON.stringify;
