// Exports the engine's `Number.isInteger`, which answers false for numeric strings.
module.exports = Number.isInteger;
