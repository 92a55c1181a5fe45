// Exports the engine's `Object.getOwnPropertyDescriptors`, which keeps getters and setters intact.
module.exports = Object.getOwnPropertyDescriptors;
