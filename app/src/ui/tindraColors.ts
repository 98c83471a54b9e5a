/** The five colours of a display mode, carried by the theme as `theme.tindra`. */
export interface TindraColorSet {
  /** App bars, the home header, the seed of the palette. */
  readonly accent: string;
  /** Page background. */
  readonly background: string;
  /** Separators, and fills of quiet shapes. */
  readonly line: string;
  /** Borders of fields, keys, buttons and cards: 3:1 against white and the page, so that they can be seen. */
  readonly border: string;
  /** Main text. */
  readonly ink: string;
  /** Secondary text, struck-out or cancelled lines. */
  readonly muted: string;
}

const beginner: TindraColorSet = {
  accent: '#A8461F',
  background: '#FBF4EA',
  line: '#EADBC8',
  border: '#9A806A',
  ink: '#2A1D14',
  muted: '#6E5A4B',
};

const pro: TindraColorSet = {
  accent: '#1D4F3A',
  background: '#F5F3EE',
  line: '#E3DFD5',
  border: '#7F8A83',
  ink: '#1A211D',
  muted: '#56615B',
};

export const TindraColors = {
  beginner,
  pro,
  /** The set of a theme; the beginner set when the theme carries none (a bare toolkit theme). */
  of(theme: { readonly tindra?: TindraColorSet | undefined }): TindraColorSet {
    return theme.tindra ?? beginner;
  },
} as const;
