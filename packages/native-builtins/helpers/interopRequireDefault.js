/**
 * Wraps a module lacking `__esModule`, so callers can always read `.default`.
 */
function interopRequireDefault(e) {
  return e && e.__esModule ? e : { default: e };
}
module.exports = interopRequireDefault;
module.exports.__esModule = true;
module.exports.default = module.exports;
