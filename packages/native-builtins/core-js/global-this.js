// Exports the global object itself, so writes to it are seen everywhere.
module.exports = globalThis;
