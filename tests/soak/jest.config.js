// `npm run soak`: the logic project's set-up around the one soak entry, in band, its own lines only.
const { projects } = require('../../jest.config.js');

const logic = projects.find((project) => project.displayName === 'logic');

module.exports = {
  ...logic,
  displayName: undefined,
  rootDir: '../..',
  roots: ['<rootDir>/tests/soak'],
  testMatch: ['**/tests/soak/cli.soak.ts'],
  reporters: [],
};
