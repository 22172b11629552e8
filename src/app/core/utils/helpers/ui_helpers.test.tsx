import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { renderWithUi } from '../../../../../test/ui';
import { UiHelper } from './ui_helpers';

/** The drawn views, as plain trees. */
function drawn(): ReactTestRendererJSON {
  const tree = screen.toJSON();
  if (!tree || Array.isArray(tree)) throw new Error('one root expected');
  return tree;
}

/**
 * A text child or a missing one gives undefined, so the caller's expectation fails instead of this
 * lookup throwing.
 */
const styleOf = (node: ReactTestRendererJSON | string | undefined) =>
  typeof node === 'object' && node ? StyleSheet.flatten(node.props.style) : undefined;

describe('UiHelper', () => {
  it.each([
    ['horizontalSpaceSmall', UiHelper.horizontalSpaceSmall, { width: 16, height: 0 }],
    ['verticalSpaceTiny', UiHelper.verticalSpaceTiny, { width: 0, height: 8 }],
    ['verticalSpaceSmall', UiHelper.verticalSpaceSmall, { width: 0, height: 16 }],
    ['verticalSpaceMedium', UiHelper.verticalSpaceMedium, { width: 0, height: 32 }],
    ['verticalSpaceLarge', UiHelper.verticalSpaceLarge, { width: 0, height: 48 }],
    ['verticalSpaceMassive', UiHelper.verticalSpaceMassive, { width: 0, height: 64 }],
  ])('%s scales with a screen twice the design size', (_name, gap, size) => {
    // Both axes are doubled, so a gap 8 wide is drawn 16 wide and one 4 high is drawn 8 high.
    renderWithUi(gap, { width: 720, height: 1504 });
    expect(styleOf(drawn())).toEqual(size);
  });

  it('spaceDivider centres a line of its thickness in a band twice the margin high', () => {
    renderWithUi(UiHelper.spaceDivider('#00C189', 2, 10));
    const band = drawn();
    expect(styleOf(band)).toMatchObject({ height: 20, alignSelf: 'stretch' });
    // The line starts at 10 - 2 / 2 = 9 and ends at 11, the middle of the 20 high band.
    expect(styleOf(band.children?.[0])).toMatchObject({
      position: 'absolute',
      top: 9,
      height: 2,
      left: 0,
      right: 0,
      backgroundColor: '#00C189',
    });
  });
});
