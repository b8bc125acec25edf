// Browsers ignore `hitSlop`, so a small control would only be as big to a
// finger as it is drawn. One style sheet gives every control a transparent
// area of at least TOUCH_TARGET × TOUCH_TARGET px, centred on it: a tap there
// lands on the control (the area is the control's own ::before box), and
// nothing moves or changes colour. A control that follows in the page draws
// above an earlier one's area, so close neighbours still split the space
// between them.
import { TOUCH_TARGET } from '../components/touchTarget';

const CONTROLS = ['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'menuitem']
  .map((role) => `[role="${role}"]::before`)
  .join(',');

const RULE = `${CONTROLS} {
  content: '';
  position: absolute;
  top: 50%;
  left: 50%;
  width: max(100%, ${TOUCH_TARGET}px);
  height: max(100%, ${TOUCH_TARGET}px);
  transform: translate(-50%, -50%);
}`;

if (typeof document !== 'undefined' && !document.getElementById('touch-targets')) {
  const sheet = document.createElement('style');
  sheet.id = 'touch-targets';
  sheet.textContent = RULE;
  document.head.appendChild(sheet);
}
