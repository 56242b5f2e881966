import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { AccessibilityPort } from '../ports/ports';

export const accessibility = {
  announce(text) {
    try {
      AccessibilityInfo.announceForAccessibility(text);
    } catch {
      // Nothing to tell: the text is on the screen.
    }
    // An announcement is an event on Android, not a view: nothing stays to be taken back.
    return () => {};
  },
  focus(view) {
    if (view === null || view === undefined) return;
    try {
      // On Android "focus" is TYPE_VIEW_FOCUSED, sent as a mount item after the views that are
      // being created (FabricUIManager.sendAccessibilityEventFromJS), so a view may be focused
      // from the effect of the render that mounts it; TalkBack follows it.
      AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
    } catch {
      // The screen reader stays where it was.
    }
  },
  // Android keeps the reader's focus on a view that is disabled: it is never on nothing.
  focusIfLost(_view: unknown) {},
  async timeToAct(ms) {
    try {
      // AccessibilityInfoModule.getRecommendedTimeoutMillis asks the AccessibilityManager with
      // FLAG_CONTENT_CONTROLS; without a manager it answers 0, before Android 10 the time given.
      const asked: unknown = await AccessibilityInfo.getRecommendedTimeoutMillis(ms);
      return typeof asked === 'number' && Number.isFinite(asked) ? Math.max(ms, asked) : ms;
    } catch {
      return ms;
    }
  },
} satisfies AccessibilityPort;
