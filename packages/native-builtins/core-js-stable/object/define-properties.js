// Exports the engine's `Object.defineProperties`, which takes a map of descriptors.
module.exports = Object.defineProperties;
