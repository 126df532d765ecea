/** The list screens' render figures, in the app's own Jest setup: run by `npm run bench`, never by `npm test`. */
const { projects } = require('../jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // Figures, not checks: a slow machine only takes longer.
  testTimeout: 600000,
};
