import { maskRevenueAccount } from './revenue_identity_mask';

describe('maskRevenueAccount', () => {
  it.each([
    ['', '****'],
    ['abcde', '****'],
    ['abcdef', 'abc****ef'],
    ['sph_demo_0001', 'sph****01'],
    // A family emoji and a flag are one character each: five in all, so nothing is shown.
    ['ab👨‍👩‍👧🇨🇳c', '****'],
    ['ab👨‍👩‍👧d🇨🇳c', 'ab👨‍👩‍👧****🇨🇳c'],
    ['e\u0301fghij', 'e\u0301fg****ij'],
  ])('masks %j as %j', (id, masked) => {
    expect(maskRevenueAccount(id)).toBe(masked);
  });
});
