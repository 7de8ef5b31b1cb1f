/*
 * Runs tables of raw build texts through the three display helpers and compares what each returns,
 * then checks that the getters of BuildInfo agree with those helpers.
 */
import { BuildInfo, buildNumberTextOf, displayBuildIdOf, displayVersionOf } from './build_info';

// The cut falls at the first plus, so "2.1.21+44+7" still shows "2.1.21". " + 44" trims to "+ 44",
// which leaves an empty name and so the development label.
describe('displayVersionOf', () => {
  it.each([
    ['2.1.21+44', '2.1.21'],
    ['  2.1.21+44  ', '2.1.21'],
    ['2.1.21', '2.1.21'],
    ['2.1.21+44+7', '2.1.21'],
    ['+44', '开发构建'],
    [' + 44', '开发构建'],
    ['', '开发构建'],
    ['   ', '开发构建'],
  ])('%j shows %j', (text, shown) => {
    expect(displayVersionOf(text)).toBe(shown);
  });
});

describe('displayBuildIdOf', () => {
  it.each([
    ['android-20261031T120000Z-0123456789ab', 'android-20261031T120000Z-0123456789ab'],
    ['  android-20261031T120000Z-0123456789ab\n', 'android-20261031T120000Z-0123456789ab'],
    ['', '开发构建'],
    [' \t', '开发构建'],
  ])('%j shows %j', (text, shown) => {
    expect(displayBuildIdOf(text)).toBe(shown);
  });
});

// No development label here: without a plus, or with nothing after it, the result is the empty
// text.
describe('buildNumberTextOf', () => {
  it.each([
    ['2.1.21+44', '44'],
    [' 2.1.21+44 ', '44'],
    ['2.1.21', ''],
    ['2.1.21+', ''],
  ])('%j has build number text %j', (text, number) => {
    expect(buildNumberTextOf(text)).toBe(number);
  });
});

describe('BuildInfo', () => {
  // Expected values come from the same constants, so the test holds for whatever version is built
  // in.
  it('derives its display values from the built-in constants', () => {
    expect(BuildInfo.displayVersion).toBe(displayVersionOf(BuildInfo.version));
    expect(BuildInfo.displayBuildId).toBe(displayBuildIdOf(BuildInfo.buildId));
    expect(BuildInfo.buildNumberText).toBe(buildNumberTextOf(BuildInfo.version));
  });
});
