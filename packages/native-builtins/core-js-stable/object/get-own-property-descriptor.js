// Exports the engine's `Object.getOwnPropertyDescriptor`, which gives undefined for inherited
// properties.
module.exports = Object.getOwnPropertyDescriptor;
