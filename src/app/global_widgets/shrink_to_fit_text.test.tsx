import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithUi } from '../../../test/ui';
import { ShrinkToFitText } from './shrink_to_fit_text';

// Layout events arrive as the web renderer sends them: once for an element
// when it is first laid out, and again only when its own size changes.

const TEXT = 'Druvo authenticator locked';
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

const copies = () =>
  screen.queryAllByText(TEXT, { includeHiddenElements: true }).filter((node) => node.props.onLayout);
const shown = () =>
  screen.getAllByText(TEXT, { includeHiddenElements: true }).find((node) => !node.props.onLayout);

function container(): ReactTestInstance {
  let node = shown()?.parent ?? null;
  while (node && (typeof node.type !== 'string' || !node.props.onLayout)) node = node.parent;
  if (!node) throw new Error('no measured container');
  return node;
}

const seen = new Set<ReactTestInstance>();
/** Each measuring copy not laid out before reports its one-line width: 10 per character. */
function layOutNewCopies() {
  for (const copy of copies()) {
    if (seen.has(copy)) continue;
    seen.add(copy);
    fireEvent(copy, 'layout', layout(TEXT.length * 10));
  }
}

beforeEach(() => seen.clear());

describe('ShrinkToFitText', () => {
  it('measures again, and drops its hidden copy, when its width changes as the copy reports', () => {
    renderWithUi(
      <ShrinkToFitText size={16} minSize={12}>
        {TEXT}
      </ShrinkToFitText>,
    );
    fireEvent(container(), 'layout', layout(300));
    // The frame settles on another width in the same update as the copy's report.
    const [copy] = copies();
    seen.add(copy);
    act(() => {
      (container().props.onLayout as (event: unknown) => void)(layout(320));
      (copy.props.onLayout as (event: unknown) => void)(layout(TEXT.length * 10));
    });
    layOutNewCopies();
    expect(copies()).toHaveLength(0);
    expect(StyleSheet.flatten(shown()?.props.style).fontSize).toBe(16);
  });
});
