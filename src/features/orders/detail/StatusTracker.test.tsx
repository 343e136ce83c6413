/*
 * Renders the tracker for a given status string and reads back what a user would get from it: the
 * spoken label of each step, the colour of the step names, and the single line drawn for an order
 * that was rejected or cancelled. Elements are found by test id or by their text, so those ids and
 * texts in the component are part of what is checked.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _DarkStatusTracker } from './StatusTracker';

// The rest of expo-font stays real; with isLoaded forced to true, a font counts as loaded as soon
// as it is asked about.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The order counts: labels are collected in this order and compared position by position with the
 * list of each case.
 */
const STEPS = ['PENDING', 'ACCEPTED', 'PROCESSING', 'READY', 'COMPLETED'];

describe('_DarkStatusTracker', () => {
  it.each([
    [
      'READY',
      [
        'Order Placed: done',
        'Accepted: done',
        'Printing: done',
        'Ready for Pickup: current step',
        'Picked Up: to come',
      ],
    ],
    [
      'COMPLETED',
      [
        'Order Placed: done',
        'Accepted: done',
        'Printing: done',
        'Ready for Pickup: done',
        'Picked Up: current step',
      ],
    ],
    [
      'PAYMENT_PENDING',
      [
        'Order Placed: to come',
        'Accepted: to come',
        'Printing: to come',
        'Ready for Pickup: to come',
        'Picked Up: to come',
      ],
    ],
  ])('%s names each step with its state', (status, labels) => {
    render(<_DarkStatusTracker status={status} />);
    expect(
      STEPS.map((s) => screen.getByTestId(`tracker-step-${s}`).props.accessibilityLabel),
    ).toEqual(labels);
  });

  it('colours the current label teal, done ones near-black and later ones light grey', () => {
    render(<_DarkStatusTracker status="PROCESSING" />);
    // The text carries an array of a shared style and an inline colour, so it is flattened before
    // the colour can be read.
    const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect([colour('Accepted'), colour('Printing'), colour('Ready for Pickup')]).toEqual([
      '#111827',
      '#00A896',
      '#D1D5DB',
    ]);
  });

  it.each([
    ['REJECTED', 'Rejected by vendor'],
    ['CANCELLED', 'Order cancelled'],
  ])('%s draws one line: %s', (status, line) => {
    render(<_DarkStatusTracker status={status} />);
    expect(screen.getByTestId('status-tracker-terminal')).toHaveTextContent(line);
    expect(screen.queryByTestId('tracker-step-PENDING')).toBeNull();
  });
});
