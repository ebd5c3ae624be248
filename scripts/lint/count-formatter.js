// @ts-check
// ESLint's own report, then one line that the test command counts: "lint: N passed, N failed",
// one for each file linted (a file fails with any error in it).
const { ESLint } = require('eslint');

/** @type {import('eslint').ESLint.FormatterFunction} */
module.exports = async function (results, context) {
  const stylish = await new ESLint().loadFormatter('stylish');
  const report = await stylish.format(results, context);
  const failed = results.filter((r) => r.errorCount > 0).length;
  return `${report}\nlint: ${results.length - failed} passed, ${failed} failed`;
};
