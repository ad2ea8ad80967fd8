// Prints the host of the build's site for Gradle's App Links filter, by the
// JavaScript build's own check; a site that the check refuses prints its
// message on standard error and exits with 1, which stops Gradle.
const { siteUrlOf } = require('./identity');

/** The host of the build's site: its own text, as the manifest must match it. */
function siteHostOf(env) {
  return new URL(siteUrlOf(env)).hostname;
}

if (require.main === module) {
  try {
    process.stdout.write(siteHostOf(process.env));
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  }
}

module.exports = { siteHostOf };
