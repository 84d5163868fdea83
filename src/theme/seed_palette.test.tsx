import { computeSeedPalette } from '../../scripts/palette';
import { SEED_PALETTE } from './seed_palette';

test('the shipped palette is the colour library’s scheme of the brand seed', () => {
  // After a change of seed or library: `npm run palette`.
  expect(SEED_PALETTE).toEqual(computeSeedPalette(SEED_PALETTE.seed));
});
