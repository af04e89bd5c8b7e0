/** The growth report's mark: bars rising to a star, in the 24-unit box. */
export const GROWTH_ICON = 'M4 20h16M6 20v-5M10 20v-8M14 20v-6M18 20V9M15.5 4.5l1.2 2.4 2.6.4-1.9 1.8.5 2.6-2.4-1.2-2.3 1.2.4-2.6-1.9-1.8 2.6-.4z';
