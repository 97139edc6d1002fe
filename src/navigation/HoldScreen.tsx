/**
 * Keeps the surrounding screen open while work under way would be lost by leaving it: every removal
 * that goes through navigation (the back control, the phone's back button, the web's Back, a
 * swipe-down the navigator can refuse) is refused while `hold` is true. Renders nothing; outside a
 * navigator (a sheet rendered on its own in a test) it does nothing.
 */
import { NavigationContext, NavigationRouteContext, usePreventRemove } from '@react-navigation/native';
import { useContext } from 'react';

export function HoldScreen({ hold }: { hold: boolean }) {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  return navigation && route ? <Hold hold={hold} /> : null;
}

function Hold({ hold }: { hold: boolean }) {
  // Refused removals need no answer: the sheet's hint already says why it stays.
  usePreventRemove(hold, () => undefined);
  return null;
}
