// The method itself: every engine the app runs on has it.
module.exports = (it) => it.keys;
