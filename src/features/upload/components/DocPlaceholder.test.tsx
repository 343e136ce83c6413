/*
 * Checks that the placeholder tile shows the file's name, its kind as a badge and the colours for
 * that kind, and how it reads when there is no file name.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _DocPlaceholder } from './DocPlaceholder';

describe('the placeholder of a page without thumbnail', () => {
  // "Report.DOCX" shows that case is ignored, and "Readme" that a name without a dot counts whole
  // as its kind and gets the neutral colours.
  it.each([
    ['notes.doc', 'DOC', '#E3F2FD', '#1565C0'],
    ['Report.DOCX', 'DOCX', '#E3F2FD', '#1565C0'],
    ['deck.ppt', 'PPT', '#FBE9E7', '#E64A19'],
    ['deck.pptx', 'PPTX', '#FBE9E7', '#E64A19'],
    ['big.pdf', 'PDF', '#F5F5F5', '#9CA3AF'],
    ['Readme', 'README', '#F5F5F5', '#9CA3AF'],
  ])('%s shows %s on its colours', async (name, badge, background, foreground) => {
    render(<_DocPlaceholder fileName={name} />);
    // The icon font finishes loading after the first frame.
    await act(async () => {});
    expect(screen.getByText(name)).toBeTruthy();
    const badgeText = screen.getByText(badge);
    expect(StyleSheet.flatten(badgeText.props.style).color).toBe(foreground);
    const tile = screen.getByTestId(`placeholder-${badge.toLowerCase()}`);
    expect(StyleSheet.flatten(tile.props.style).backgroundColor).toBe(background);
  });

  it('a page no file owns reads "Document"', async () => {
    render(<_DocPlaceholder fileName={null} />);
    await act(async () => {});
    expect(screen.getByText('Document')).toBeTruthy();
    // Without a file name the kind is empty, so the test id ends at its hyphen.
    expect(screen.getByTestId('placeholder-')).toBeTruthy();
  });
});
