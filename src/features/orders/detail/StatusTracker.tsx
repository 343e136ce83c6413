// The five-step progress list of an order, or the one red line of an order that ended
// unfulfilled.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { _Icon } from '@/shared/widgets/Icon';

import { trackerFor, type TrackerStep } from './rules';

const PALE_TEAL = palette.brandTint;
const LIGHT_GREY = palette.inactive;
const DARK_CONNECTOR = palette.trackLine;

/**
 * Done is tested first, then current, and a step with neither flag is still to come. For a READY
 * order, Printing reads "done", Ready for Pickup "current step" and Picked Up "to come".
 */
const stateWord = (step: TrackerStep) =>
  step.done ? 'done' : step.current ? 'current step' : 'to come';

/**
 * trackerFor decides the shape: a terminal result returns early with its one line, anything else
 * draws a row per step. Both shapes carry the test id status-tracker. A status that is none of the
 * steps, such as PAYMENT_PENDING, still draws the rows, each of them to come.
 */
export function _DarkStatusTracker({ status }: { status: string }) {
  const tracker = trackerFor(status);
  if (tracker.kind === 'terminal') {
    return (
      <View testID="status-tracker" style={[styles.box, styles.terminal]}>
        <_Icon name="information-outline" size={18} color={palette.error} />
        <Text testID="status-tracker-terminal" style={styles.terminalText}>
          {tracker.text}
        </Text>
      </View>
    );
  }
  // Index of the final row, which gets no connector below it: with five steps this is 4, so rows 0
  // to 3 draw one. A connector takes the brand colour when the step above it is done.
  const last = tracker.steps.length - 1;
  // Each row is a single accessible element, so a screen reader speaks its combined label instead
  // of stopping at the icon and the text separately.
  return (
    <View testID="status-tracker" style={styles.box} role="list" aria-label="Order progress">
      {tracker.steps.map((step, i) => (
        <View
          key={step.status}
          testID={`tracker-step-${step.status}`}
          role="listitem"
          accessible
          accessibilityLabel={`${step.label}: ${stateWord(step)}`}
          style={styles.row}
        >
          <View style={styles.rail}>
            <_DarkStepIcon done={step.done} current={step.current} icon={step.icon} />
            {i < last && (
              <View
                style={[
                  styles.connector,
                  { backgroundColor: step.done ? palette.brand : DARK_CONNECTOR },
                ]}
              />
            )}
          </View>
          <Text
            style={[
              styles.label,
              {
                color: step.current ? palette.brand : step.done ? palette.text : LIGHT_GREY,
              },
            ]}
          >
            {step.label}
          </Text>
          {step.done && <_Icon name="check-circle" size={16} color={palette.brand} />}
        </View>
      ))}
    </View>
  );
}

/**
 * Picks one of three looks for the circle. A done step ignores the icon passed in and shows a
 * check; the other two draw that icon, in the brand colour for the current step and in grey for a
 * later one.
 */
export function _DarkStepIcon({
  done,
  current,
  icon,
}: {
  done: boolean;
  current: boolean;
  icon: TrackerStep['icon'];
}) {
  if (done) {
    return (
      <View style={[styles.circle, { backgroundColor: palette.brand }]}>
        <_Icon name="check" size={14} color={palette.white} />
      </View>
    );
  }
  if (current) {
    return (
      <View
        style={[
          styles.circle,
          { backgroundColor: PALE_TEAL, borderWidth: 2, borderColor: palette.brand },
        ]}
      >
        <_Icon name={icon} size={14} color={palette.brand} />
      </View>
    );
  }
  return (
    <View
      style={[
        styles.circle,
        { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
      ]}
    >
      <_Icon name={icon} size={14} color={LIGHT_GREY} />
    </View>
  );
}

/**
 * The label's line height equals the circle's 28, which keeps the text level with the circle
 * although rows align to the top. A row with a connector is 28 + 32 = 60 high, so changing one of
 * these sizes means checking the others.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    padding: 16,
  },
  terminal: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  terminalText: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.error },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rail: { alignItems: 'center', width: 28 },
  circle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  connector: { width: 2, height: 32 },
  label: { flex: 1, fontFamily: fontFamily.semiBold, fontSize: 14, lineHeight: 28 },
});
