// Exports the `Promise` that is global when this module first loads.
module.exports = Promise;
