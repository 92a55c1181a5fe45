// Exports the engine's `Set` constructor itself, so `instanceof` checks agree everywhere.
module.exports = Set;
