// Exports the engine's `Array.isArray`, which also recognises arrays from other realms.
module.exports = Array.isArray;
