import { installPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});
