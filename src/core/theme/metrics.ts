/** The corner radii the screens share, by what they round. */
export const Radius = {
  /** Chips' small badges, bars. */
  small: 8,
  /** Buttons, fields, small cards. */
  control: 12,
  /** Cards on a page. */
  card: 16,
  /** Large cards, the empty-state card. */
  large: 20,
  /** Dialogs and the top corners of sheets. */
  sheet: 24,
} as const;

/** The spacing steps the screens share. */
export const Spacing = {
  /** The gap around a page's content and inside its cards. */
  page: 16,
  /** Inside dialogs and sheets. */
  sheet: 24,
} as const;
