import { installPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

// The stack navigator still calls React Native's deprecated InteractionManager; that warning is not ours to fix.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  ...require('../ui/flash_list_layout'),
}));
