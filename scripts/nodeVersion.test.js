// The Node.js versions that the build takes (scripts/nodeVersion.js, which
// Gradle runs first): package.json's engines, and newer major lines.
const { engines, supported } = require('./nodeVersion');
const { engines: readme } = require('../package.json');

it('reads the engines of package.json', () => {
  expect(engines).toBe(readme.node);
  expect(engines).toBe('^20.19.4 || ^22.13.0 || ^24.3.0');
});

it.each([
  ['18.17.0', false],
  ['20.19.3', false],
  ['20.19.4', true],
  ['20.20.2', true],
  ['21.7.3', false],
  ['22.12.9', false],
  ['22.13.0', true],
  ['23.11.0', false],
  ['24.2.9', false],
  ['24.3.0', true],
  ['v24.3.0', true],
  ['25.0.0', true],
  ['26.1.0', true],
])('takes %s: %s', (version, expected) => {
  expect(supported(version, engines)).toBe(expected);
});

it('takes the Node.js that runs the tests', () => {
  expect(supported(process.versions.node, engines)).toBe(true);
});
