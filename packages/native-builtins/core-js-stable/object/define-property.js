// Exports the engine's `Object.defineProperty`, which throws where a definition is refused.
module.exports = Object.defineProperty;
