// Exports the engine's `Symbol.for`, which shares symbols through the global registry.
module.exports = Symbol.for;
