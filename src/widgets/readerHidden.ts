import type { ViewProps } from 'react-native';

type HidingProps = Pick<
  ViewProps,
  'importantForAccessibility' | 'accessibilityElementsHidden' | 'aria-hidden'
>;

const HIDDEN: HidingProps = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  // The web renderer ignores importantForAccessibility; the preview should read as the phone.
  'aria-hidden': true,
};

const SHOWN: HidingProps = {
  importantForAccessibility: 'auto',
  accessibilityElementsHidden: false,
  'aria-hidden': false,
};

/** Props that take a view and everything in it out of what screen readers read, or put it back. */
export function readerHidden(hidden: boolean): HidingProps {
  return hidden ? HIDDEN : SHOWN;
}
