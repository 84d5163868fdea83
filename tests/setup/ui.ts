import { installPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { settleTimersInAct } from '../ui/act_timers';
import { installListLayout } from '../ui/flash_list_layout';

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

// The icon font is in place before a page is drawn, so no icon redraws itself once a test has moved on (the
// device loads it with the first icon shown).
beforeAll(() => require('../../src/theme/ravek_icons').default.loadFont());

// Timers and animation frames settle inside act (before the testing library loads: it keeps React's act).
settleTimersInAct();

// Lists get a phone-sized layout to measure.
installListLayout();
