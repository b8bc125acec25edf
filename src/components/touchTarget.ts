import type { Insets } from 'react-native';

/** The least width and height of anything a finger taps, in points (CSS px on the web). */
export const TOUCH_TARGET = 44;

/**
 * The `hitSlop` that makes a control drawn `width` × `height` reach
 * TOUCH_TARGET both ways (phones; the web widens every control itself).
 */
export function touchSlop(width: number, height: number): Insets {
  const horizontal = Math.max(0, Math.ceil((TOUCH_TARGET - width) / 2));
  const vertical = Math.max(0, Math.ceil((TOUCH_TARGET - height) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/**
 * The box of an icon-only button whose icon is `iconSize` wide and high: at
 * least TOUCH_TARGET both ways, the icon centred, and negative margins so that
 * the icon stays where it is drawn and nothing around it moves. It is drawn
 * above its siblings so that none of them takes the taps near its edge (on the
 * web every view stacks its own children: a row that holds the button may
 * need the same).
 */
export function iconButtonBox(iconSize: number) {
  const side = Math.max(TOUCH_TARGET, iconSize);
  const overhang = (side - iconSize) / 2;
  return {
    width: side,
    height: side,
    margin: -overhang,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  } as const;
}
