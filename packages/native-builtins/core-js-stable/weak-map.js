// Exports the engine's `WeakMap`, whose entries do not keep keys alive.
module.exports = WeakMap;
