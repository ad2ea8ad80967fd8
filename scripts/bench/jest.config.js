// The render counts of `npm run bench`: the app's Jest project, on the
// benchmark's files only, so that `npm test` never runs them.
const path = require('path');
const { projects } = require('../../jest.config');

const app = projects.find(project => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: path.resolve(__dirname, '../..'),
  testMatch: ['<rootDir>/scripts/bench/*.test.tsx'],
};
