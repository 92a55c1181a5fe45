// Exports the engine's `Object.create`, which also accepts null as the prototype.
module.exports = Object.create;
