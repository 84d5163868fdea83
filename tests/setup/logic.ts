import { installPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';

// Each test file starts on a fresh in-memory platform; tests that need their own install another.
installPlatform(createMemoryPlatform());
