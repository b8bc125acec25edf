// Phones widen small controls by their `hitSlop` (see components/touchTarget.ts);
// browsers ignore it, so the web build does it its own way (touchTargets.web.ts).
export {};
