/* global exports */
// A CommonJS module of the later script: it imports the bundler's helpers too, and carries a copy.
exports.tag = function tag(text) {
  return '[' + text + ']';
};
