/* global module */
// A CommonJS library of a lazy chunk that reads nothing of the start: the bundler's helpers go to a
// chunk of their own, which the entry imports (and the classic entry carries a copy of).
module.exports = function report(text) {
  return 'report: ' + text;
};
