// Exports the global `parseInt`, whose second argument is still the radix.
module.exports = parseInt;
