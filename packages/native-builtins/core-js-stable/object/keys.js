// Exports the engine's `Object.keys`, which leaves out inherited and symbol keys.
module.exports = Object.keys;
