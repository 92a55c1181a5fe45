/**
 * Gives an object an own, writable property under a string or symbol key and returns the object.
 */
function toPropertyKey(key) {
  return typeof key === 'symbol' ? key : String(key);
}
function defineProperty(target, key, value) {
  const property = toPropertyKey(key);
  // `in` also finds inherited names, where plain assignment could run a setter.
  if (property in target) {
    Object.defineProperty(target, property, { value, enumerable: true, configurable: true, writable: true });
  } else {
    target[property] = value;
  }
  return target;
}
module.exports = defineProperty;
module.exports.__esModule = true;
module.exports.default = module.exports;
